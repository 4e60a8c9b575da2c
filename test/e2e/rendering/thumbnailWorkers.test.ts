// Thumbnails drawn in the window's workers, in real Chromium: the cache's rules on that path, its
// workers kept for the next document, and the window's thread when a worker cannot open its copy.
import { fileURLToPath } from 'node:url';
import { decode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { thumbnailWorkerCount } from '../../../renderer/rendering';
import { openModulePage, type ModulePage } from '../../support/browserModules';
import { textPdf } from '../../support/fixtures';
import { passwordPdf } from '../../support/renderFixtures';
import type { RenderingProbe } from '../../support/renderingProbe';

const PROBE = fileURLToPath(new URL('../../support/renderingProbe.ts', import.meta.url));
const THUMBNAIL_WORKER = fileURLToPath(new URL('../../../renderer/rendering/thumbnailWorker.ts', import.meta.url));

type Call = { [K in keyof RenderingProbe]: [K, ...Parameters<RenderingProbe[K]>] }[keyof RenderingProbe];

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** The mean difference of two decoded images' samples, from 0 to 255. */
function meanDifference(a: Uint8Array, b: Uint8Array): number {
  const first = decode(a);
  const second = decode(b);
  // Both images are walked with the same pixel index, so a difference in size has to fail here
  // rather than compare unrelated pixels.
  expect([first.width, first.height]).toEqual([second.width, second.height]);
  let sum = 0;
  let count = 0;
  for (let pixel = 0; pixel < first.width * first.height; pixel++) {
    // Only the three colour channels count. Each image is stepped through by its own channel
    // count, so one may have alpha and the other not.
    for (let channel = 0; channel < 3; channel++) {
      sum += Math.abs(Number(first.data[pixel * first.channels + channel]) - Number(second.data[pixel * second.channels + channel]));
      count++;
    }
  }
  return sum / count;
}

describe('thumbnails drawn in workers', () => {
  let modulePage: ModulePage;
  let threads: number;
  // `modulePage` is read when a call is made, so the function can be defined before `beforeAll`
  // has opened the page.
  const probe = <C extends Call>(...call: C): Promise<Awaited<ReturnType<RenderingProbe[C[0]]>>> =>
    modulePage.page.evaluate(([name, ...args]) => {
      const probes = (globalThis as unknown as { probe: Record<string, (...a: unknown[]) => unknown> }).probe;
      return probes[name as string](...args);
    }, call) as never;

  beforeAll(async () => {
    // No screen density is given here, so a thumbnail has as many pixels as its layout width: 120
    // wide gives 120 pixels.
    modulePage = await openModulePage(PROBE, { workers: [THUMBNAIL_WORKER] });
    // Asked in the browser, because the number of workers expected below depends on the threads
    // reported there and not on those of the test process.
    threads = await modulePage.page.evaluate(() => navigator.hardwareConcurrency);
  });
  afterAll(() => modulePage.close());

  it('draws each page and width once, in the order asked, leaves a failed page failed and draws as the window does', async () => {
    const bytes = await textPdf(5);
    await probe('open', base64(bytes));
    await probe('useThumbnails', 'workers');
    // Page 9 does not exist in a document of five pages and stands in the middle so that others
    // follow the failure. Page 2 comes twice, but at another width, which makes it a thumbnail of
    // its own.
    const asked: Array<[number, number]> = [[1, 120], [2, 120], [3, 120], [9, 120], [4, 120], [2, 80]];
    const first = await probe('thumbnailBatch', asked);
    expect(first.repeated).toEqual(asked.map(() => true));
    expect(first.outcomes.map((outcome) => outcome.ok)).toEqual([true, true, true, false, true, true]);
    expect(first.outcomes[3]).toEqual({ ok: false, message: 'Invalid page request.' });
    // The height is the bitmap's, whole pixels.
    expect(first.outcomes[5]).toMatchObject({ handle: { width: 80, height: Math.floor(80 * (792 / 612)) } });
    // The document is opened once per worker, and the number of workers follows from its size and
    // the threads. `workerPages` lists six entries in the order asked, the failed page included.
    // `workersStarted` is left open, as only its being a number matters here.
    expect(await probe('traffic')).toEqual({
      workersStarted: expect.any(Number),
      workerOpens: thumbnailWorkerCount(bytes.length, threads),
      workerCloses: 0,
      workerPages: [1, 2, 3, 9, 4, 2],
      pageCanvases: 0,
    });

    // Asked again, the failure and the image are the ones already given, with nothing drawn.
    const again = await probe('thumbnailBatch', [[9, 120], [1, 120]]);
    expect(again.outcomes).toEqual([first.outcomes[3], first.outcomes[0]]);
    expect((await probe('traffic')).workerPages).toHaveLength(6);

    // Taken before the switch to the window's thread, since from then on the same request is drawn
    // there.
    const fromWorker = Buffer.from((await probe('thumbnail', 2, 120)).png, 'base64');
    await probe('useThumbnails', 'main');
    const fromWindow = Buffer.from((await probe('thumbnail', 2, 120)).png, 'base64');
    // The two paths may differ slightly in smoothing, so the limit is a mean of less than one step
    // out of 255 instead of equal bytes.
    expect(meanDifference(fromWorker, fromWindow)).toBeLessThan(1);
  });

  it('on disposal lets the document go in every worker, drops what was still to come and keeps the workers for the next one', async () => {
    // Forty pages are enough for the disposal to arrive while some are drawn and others still
    // wait.
    await probe('open', base64(await textPdf(40)));
    await probe('useThumbnails', 'workers');
    const { outcomes, stillLoads, afterwards } = await probe('disposeWhileDrawing', 40, 120);
    const drawn = outcomes.filter((outcome) => outcome.ok);
    expect(drawn.length).toBeGreaterThan(0);
    // Only what finished before the disposal came; everything else says so.
    expect(outcomes.filter((outcome) => !outcome.ok)).toEqual(Array(40 - drawn.length).fill({ ok: false, message: 'disposed' }));
    // Together with the check for more than zero this proves that the disposal came in the middle.
    // With 5 pages drawn, for example, the other 35 must all carry the same "disposed" outcome.
    expect(drawn.length).toBeLessThan(40);
    expect(stillLoads).toBe(false);
    expect(afterwards).toEqual({ ok: false, message: 'disposed' });
    const { workerOpens, workerCloses } = await probe('traffic');
    // How many workers there are depends on the machine, so closes are compared with opens and not
    // with a fixed number.
    expect(workerCloses).toBe(workerOpens);

    await probe('useThumbnails', 'workers');
    expect((await probe('thumbnail', 40, 120)).pixels).toEqual([120, Math.floor(120 * (792 / 612))]);
    // Zero started workers while page 40 was drawn by one means that the workers of the disposed
    // set were used again.
    expect(await probe('traffic')).toMatchObject({ workersStarted: 0, workerPages: [40], pageCanvases: 0 });
  });

  // The last column is the number of pages drawn on the window's own canvas: none if the workers
  // can open the document, one if the window has to step in.
  it.each([
    ['the password that opened it', 'sesame', 0],
    ['a wrong password, so that its copy does not open there', 'wrong', 1],
  ])('draws a password-protected document with %s in the workers or on the window\'s thread', async (_, thumbnails, pageCanvases) => {
    // The document itself opens with the right password in both cases; `thumbnails` is the
    // password passed on for the workers' copies. The thumbnail's size must be the same either
    // way, and only the traffic tells which path drew it.
    await probe('open', base64(await passwordPdf(await textPdf(2), 'sesame')), { open: 'sesame', thumbnails });
    await probe('useThumbnails', 'workers');
    expect((await probe('thumbnail', 2, 120)).pixels).toEqual([120, Math.floor(120 * (792 / 612))]);
    expect(await probe('traffic')).toMatchObject({ pageCanvases });
  });
});
