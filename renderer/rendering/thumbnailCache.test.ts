import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RendererDocument } from '../../engine';
import { ThumbnailCache, type Thumbnail } from './thumbnailCache';

interface Pending {
  key: string;
  finish(): void;
  fail(): void;
}

/** A render seam whose jobs finish only when the test says so. */
function controlledRender() {
  const pending: Pending[] = [];
  const render = vi.fn((_doc: RendererDocument, pageNumber: number, width: number) =>
    new Promise<Thumbnail>((resolve, reject) => {
      const key = `${pageNumber}:${width}`;
      pending.push({
        key,
        finish: () => resolve({ url: `blob:${key}`, width, height: width * 1.4 }),
        fail: () => reject(new Error(`page ${pageNumber} broke`)),
      });
    }),
  );
  // Removes the job as it hands it over, so pending lists just the renders started and not yet
  // settled; a key that has not started throws.
  const take = (key: string) => {
    const index = pending.findIndex((job) => job.key === key);
    if (index < 0) throw new Error(`${key} is not rendering`);
    return pending.splice(index, 1)[0];
  };
  return { render, pending, take };
}

const doc = {} as RendererDocument;
/**
 * A zero timeout runs after the promise callbacks already queued, so the cache has freed the slot
 * and started its next job before the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('ThumbnailCache', () => {
  it('renders each page and width once, in order, at most two at a time, and goes on after a failure', async () => {
    const { render, pending, take } = controlledRender();
    const cache = new ThumbnailCache(doc, render);
    const first = cache.get(1, 120);
    const second = cache.get(2, 120);
    const third = cache.get(3, 120);
    cache.get(1, 200);
    expect(cache.get(1, 120)).toBe(first);
    await settle();
    expect(pending.map((job) => job.key)).toEqual(['1:120', '2:120']);

    // Page 2 fails while page 1 still runs: the freed slot goes to 3:120, the oldest in the queue,
    // and 1:200 keeps waiting.
    take('2:120').fail();
    await expect(second).rejects.toThrow('page 2 broke');
    await settle();
    expect(pending.map((job) => job.key)).toEqual(['1:120', '3:120']);
    take('1:120').finish();
    await expect(first).resolves.toEqual({ url: 'blob:1:120', width: 120, height: 168 });
    await settle();
    expect(pending.map((job) => job.key)).toEqual(['3:120', '1:200']);
    take('3:120').finish();
    await expect(third).resolves.toMatchObject({ url: 'blob:3:120' });
    // The failed one stays failed rather than being tried again.
    expect(cache.get(2, 120)).toBe(second);
    // Six calls to get asked for four distinct keys.
    expect(render).toHaveBeenCalledTimes(4);
  });

  it('on disposal drops queued jobs, releases finished and late images, and refuses new ones', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const { render, pending, take } = controlledRender();
    const cache = new ThumbnailCache(doc, render);
    const done = cache.get(1, 120);
    const late = cache.get(2, 120);
    const queued = cache.get(3, 120);
    await settle();
    take('1:120').finish();
    await done;

    cache.dispose();
    expect(revoke.mock.calls).toEqual([['blob:1:120']]);
    await expect(queued).rejects.toThrow('disposed');
    // This render was already running at disposal, so its URL is revoked only on arrival.
    take('2:120').finish();
    await expect(late).rejects.toThrow('disposed');
    expect(revoke.mock.calls).toEqual([['blob:1:120'], ['blob:2:120']]);
    await expect(cache.get(1, 120)).rejects.toThrow('disposed');
    await settle();
    expect(pending).toEqual([]);
    expect(render).toHaveBeenCalledTimes(2);
  });
});
