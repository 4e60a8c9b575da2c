// An application with local MCP on the in-memory platform, whose one window's page answers render
// requests the way a real page does (text and redaction in Node) and lets the test answer reviews.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { localMcpForApp, type LocalMcp, type LocalMcpOverrides, type McpRenderRequest, type McpSetupInfo } from '../../main/mcp';
import type { FakeWindow } from '../../main/platform/testing';
import { answerInNode } from './mcpRender';
import { startFakeApp, type FakeAppSetup } from './shellFixtures';

export interface McpAppSetup extends FakeAppSetup {
  local: LocalMcp;
  win: FakeWindow;
  allowed: string;
  reviews: McpRenderRequest[];
  /** Answers the oldest review on screen, as the page's review dialog does. */
  answerReview(approved: boolean): Promise<void>;
  bridgeCall(op: string, args?: unknown[]): Promise<unknown>;
  setup(): Promise<McpSetupInfo>;
}

export async function startMcpApp(overrides: LocalMcpOverrides = {}): Promise<McpAppSetup> {
  let local!: LocalMcp;
  // `local` is assigned inside this callback, so it holds a value only once the callback has run;
  // the `!` on its declaration hides that from the type checker.
  const base = await startFakeApp({ mcp: (app) => (local = localMcpForApp(app, overrides)) });
  const win = base.platform.windows.list[0];
  const reviews: McpRenderRequest[] = [];
  const bridgeCall = async (op: string, args: unknown[] = []) => {
    const reply = await base.platform.call(win, op, args);
    if (!reply.ok) throw new Error(reply.error);
    return reply.value;
  };
  // Bound before `win.send` is replaced: the wrapper below still delivers each event through it,
  // and calling `win.send` there would recurse without end.
  const send = win.send.bind(win);
  win.send = (event, value) => {
    send(event, value);
    if (event !== 'onMcpRender') return;
    const request = value as McpRenderRequest;
    if ((value as { withdrawn?: unknown }).withdrawn === true) {
      // A withdrawn review is matched by id, since it need not be the oldest; one already answered
      // is no longer in the list and is ignored.
      const at = reviews.findIndex((review) => review.id === request.id);
      if (at >= 0) reviews.splice(at, 1);
    } else if (request.kind === 'review') reviews.push(request);
    else void answerInNode(request).then((response) => bridgeCall('mcpRespond', [response]).catch(() => {}));
  };
  await bridgeCall('pendingDocuments');
  const allowed = join(base.dir, 'Allowed Folder');
  await mkdir(allowed);
  return {
    ...base,
    local,
    win,
    allowed,
    reviews,
    bridgeCall,
    setup: async () => (await bridgeCall('mcpSetup')) as McpSetupInfo,
    async answerReview(approved) {
      // The review leaves the queue before the reply is sent, so a failed reply does not put it
      // back.
      const review = reviews.shift();
      if (!review) throw new Error('No review is on screen.');
      await bridgeCall('mcpRespond', [{ id: review.id, ok: true, approved }]);
    },
    // Overrides the `cleanup` spread in from `base`, and shuts MCP down while the app beneath it
    // still exists.
    async cleanup() {
      await local.shutdown();
      await base.cleanup();
    },
  };
}
