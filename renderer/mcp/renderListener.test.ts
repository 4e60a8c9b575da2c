/*
 * Runs the listener and the review queue together through a fake page API, with generated PDFs and
 * Node's renderer. A test pushes requests as the privileged process would; text and redaction
 * answers land in an array, while reviews wait in the queue until they are removed or withdrawn.
 * Rendering is asynchronous, so tests poll the array before they look at an answer, but queue
 * changes can be checked right after a push.
 */
import { describe, expect, it } from 'vitest';
import { nodeRenderer } from '../../engine/render/node';
import { textPdf } from '../../test/support/fixtures';
import { ReviewQueue, startMcpRenderListener } from './renderListener';
import type { McpPageApi, McpRenderResponse } from './types';

function fakeApi() {
  let listener: ((request: unknown) => void) | undefined;
  const answers: McpRenderResponse[] = [];
  const api: McpPageApi = {
    platform: 'linux',
    mcpSetup: async () => null,
    setMcpEnabled: async () => null,
    setMcpUnattended: async () => null,
    pickFolder: async () => null,
    // The listener stays in the closure for push to call. Unsubscribing clears it, after which
    // push does nothing.
    onMcpRender: (l) => {
      listener = l;
      return () => (listener = undefined);
    },
    mcpRespond: async (response) => {
      // The answer is recorded before the throw, so a test still sees it while the listener meets
      // a refusal. The listener has to swallow that rejection, or it would surface as an unhandled
      // one.
      answers.push(response);
      throw new Error('Unknown review request.');
    },
    openExternal: async () => {},
  };
  return { api, answers, push: (request: unknown) => listener?.(request) };
}

describe('render listener', () => {
  it('answers text requests in the order asked and queues reviews in arrival order', async () => {
    const { api, answers, push } = fakeApi();
    const reviews = new ReviewQueue();
    const stop = startMcpRenderListener(api, nodeRenderer, reviews);
    const bytes = await textPdf(3);
    push({ id: 'r1', kind: 'review', name: 'a.pdf', bytes, original: bytes, changes: [] });
    // Page 3 is asked for before page 1, so an answer sorted by page number would fail.
    push({ id: 't', kind: 'text', name: 'a.pdf', bytes, pages: [3, 1] });
    push({ id: 'r2', kind: 'review', name: 'a.pdf', bytes, original: bytes, changes: [] });
    // Three requests give one answer, because a review is only queued here and nothing answers it.
    await expect.poll(() => answers.length).toBe(1);
    expect(answers[0]).toMatchObject({ id: 't', ok: true, text: [{ page: 3, text: expect.stringContaining('Page 3') }, { page: 1, text: expect.stringContaining('Page 1') }] });
    expect(reviews.first?.id).toBe('r1');
    reviews.remove('r1');
    expect(reviews.first?.id).toBe('r2');
    stop();
  });

  it('takes a withdrawn review off the queue without answering it, showing the next one', async () => {
    const { api, answers, push } = fakeApi();
    const reviews = new ReviewQueue();
    startMcpRenderListener(api, nodeRenderer, reviews);
    const bytes = await textPdf(1);
    push({ id: 'r1', kind: 'review', name: 'a.pdf', bytes, original: bytes, changes: [] });
    push({ id: 'r2', kind: 'review', name: 'a.pdf', bytes, original: bytes, changes: [] });
    // A withdrawal has an id but no kind, so the listener must test for it before it looks at the
    // kind.
    push({ id: 'r1', withdrawn: true });
    expect(reviews.first?.id).toBe('r2');
    push({ id: 'r2', withdrawn: true });
    expect(reviews.first).toBeUndefined();
    expect(answers).toEqual([]);
  });

  it('fails a redaction over nine distinct pages with the page’s own error', async () => {
    const { api, answers, push } = fakeApi();
    startMcpRenderListener(api, nodeRenderer, new ReviewQueue());
    // Nine regions on pages 1 to 9 are one page over the limit of eight.
    const regions = Array.from({ length: 9 }, (_, i) => ({ page: i + 1, x: 0, y: 0, width: 0.5, height: 0.5 }));
    push({ id: 'x', kind: 'redact', name: 'a.pdf', bytes: await textPdf(9), regions });
    await expect.poll(() => answers.length).toBe(1);
    expect(answers[0]).toEqual({ id: 'x', ok: false, error: 'Error: Redact at most eight pages in one request.' });
  });
});
