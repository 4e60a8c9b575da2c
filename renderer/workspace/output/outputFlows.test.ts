/*
 * Runs the image export against a fake tab and bridge that record what they are asked to do, with
 * a fake encoder in place of rendering. exportRun builds a fresh set of records for each test, and
 * the tests compare file names, scales, progress labels, reports and toasts afterwards. Printing
 * and text export aren't run here.
 */
import { describe, expect, it } from 'vitest';
import type { RendererDocument } from '../../../engine';
import type { ToolBridge, ToolHost } from '../tools';
import type { ToastAction } from '../workspaceTypes';
import { exportImagesFlow, imageFileName, type PageEncoder } from './outputFlows';

/** A tab reduced to what the output flows use: failures, labels and toasts recorded. */
function fakeHost(bridge: Partial<ToolBridge>, name: string) {
  const record = { reports: [] as [string, string][], progress: [] as (string | null)[], toasts: [] as { message: string; action?: ToastAction }[] };
  // The image export has no use for these two bridge calls. If it made one, the rejection would
  // surface as a recorded report.
  const unexpected = () => Promise.reject(new Error('not expected'));
  const host = {
    bridge: { showSaveDialog: unexpected, writeFile: unexpected, ...bridge } as ToolBridge,
    // An empty object will do for the PDF, as the fake encoder ignores it.
    document: () => ({ pdf: {} as RendererDocument, name, path: null, pageCount: 1300, encrypted: false, currentPage: 1 }),
    // Turns a failure into a recorded report and false. The flow reads that result after asking
    // for the folder, so it must be a boolean and not a throw.
    runWithReport: async (title: string, work: () => Promise<unknown>) => {
      try {
        await work();
        return true;
      } catch (error) {
        record.reports.push([title, (error as Error).message]);
        return false;
      }
    },
    setProgressLabel: (label: string | null) => record.progress.push(label),
    // The action key is left out when there is none, instead of being stored as undefined.
    showToast: (message: string, action?: ToastAction) => record.toasts.push({ message, ...(action ? { action } : {}) }),
  } as Partial<ToolHost> as ToolHost;
  return { host, record };
}

/**
 * One byte stands for each image: page 1234 gives 210.
 */
const encoded = (pageNumber: number) => new Uint8Array([pageNumber % 256]);

/**
 * A null folder plays a cancelled choice; failOnPage makes the encoder throw on that page.
 */
function exportRun(options: { folder: string | null; failOnPage?: number }) {
  const written: string[] = [];
  const shown: string[] = [];
  const scales: number[] = [];
  const { host, record } = fakeHost(
    {
      pickFolder: async () => options.folder,
      writeInFolder: async (folder, name) => {
        written.push(name);
        return `${folder}/${name}`;
      },
      showItemInFolder: async (path) => {
        shown.push(path);
      },
    },
    'Report.PDF',
  );
  const encodePage: PageEncoder = async (_doc, pageNumber, scale) => {
    // Throws before the scale is recorded, so a failed page leaves no entry in scales.
    if (pageNumber === options.failOnPage) throw new Error('Could not encode the page image.');
    scales.push(scale);
    return encoded(pageNumber);
  };
  return { host, record, written, shown, scales, encodePage };
}

describe('imageFileName', () => {
  it.each([
    [3, 'image/png', 'Report-page-003.png'],
    [12, 'image/jpeg', 'Report-page-012.jpg'],
    [1234, 'image/png', 'Report-page-1234.png'],
  ] as const)('page %i as %s is %s', (page, format, name) => {
    // Three digits is a minimum width, so 1234 is kept whole.
    expect(imageFileName('Report', page, format)).toBe(name);
  });
});

describe('exportImagesFlow', () => {
  it('writes each page in order with a label per page, then clears it and toasts the count with the last file', async () => {
    const run = exportRun({ folder: '/out' });
    await exportImagesFlow(run.host, { format: 'image/png', dpi: 300, pages: [3, 1234] }, run.encodePage);
    // The tab is named 'Report.PDF', so this also shows the upper-case extension being dropped.
    expect(run.written).toEqual(['Report-page-003.png', 'Report-page-1234.png']);
    expect(run.scales).toEqual([300 / 72, 300 / 72]);
    // The labels count places in the choice, not page numbers: page 1234 is "2 of 2". The closing
    // null clears the label.
    expect(run.record.progress).toEqual(['Exporting page 1 of 2…', 'Exporting page 2 of 2…', null]);
    expect(run.record.toasts.map((toast) => [toast.message, toast.action?.label])).toEqual([['Exported 2 images.', 'Show in folder']]);
    run.record.toasts[0].action!.run();
    // The toast's action starts the bridge call without returning its promise, so the result is
    // polled for.
    await expect.poll(() => run.shown).toEqual(['/out/Report-page-1234.png']);
  });

  it('says "image" for one', async () => {
    const run = exportRun({ folder: '/out' });
    await exportImagesFlow(run.host, { format: 'image/jpeg', dpi: 72, pages: [5] }, run.encodePage);
    expect(run.record.toasts.map((toast) => toast.message)).toEqual(['Exported 1 image.']);
  });

  it('reports a failure under its title, stops there and clears the label', async () => {
    const run = exportRun({ folder: '/out', failOnPage: 2 });
    await exportImagesFlow(run.host, { format: 'image/png', dpi: 150, pages: [1, 2, 3] }, run.encodePage);
    // Page 1 was written before the failure and stays; page 3 is not tried.
    expect(run.written).toEqual(['Report-page-001.png']);
    expect(run.record.reports).toEqual([["The pages couldn't be exported", 'Could not encode the page image.']]);
    expect(run.record.progress.at(-1)).toBeNull();
    // The toast comes after the loop, so a throw on any page skips it.
    expect(run.record.toasts).toEqual([]);
  });

  it('a cancelled folder choice ends it silently', async () => {
    const run = exportRun({ folder: null });
    await exportImagesFlow(run.host, { format: 'image/png', dpi: 150, pages: [1] }, run.encodePage);
    // Progress is empty too, without even a clearing null, because the flow returns before
    // progress begins.
    expect([run.written, run.record.reports, run.record.progress, run.record.toasts]).toEqual([[], [], [], []]);
  });
});
