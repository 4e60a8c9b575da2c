/*
 * Turns the answer text and the marked area into a typeset image with its object URL, after a
 * short pause without changes. Each change of input clears the old result, and if the inputs are
 * usable starts a timer whose callback lets fitAnswer pick the text size through the render
 * function. One cancelled flag per effect run links the timer, the renders and the cleanup, so a
 * superseded run can't write state.
 */
import { useEffect, useState } from 'react';
import type { AnswerAlign, RenderedAnswer } from '../../../bridge/chatRecords';
import type { PageArea } from './coverageMap';
import { tooSmall } from './areaGeometry';
import { fitAnswer } from './fitSearch';
import type { TextSize } from './fitSearch';

export const FORMAT_DELAY_MS = 200;
export const TOO_LONG = 'The answer is too long for this area. Make it wider, or shorten the answer.';
const CANCELLED = 'Formatting cancelled.';

export interface Formatted {
  png: Uint8Array;
  url: string;
  /** The typeset height as a fraction of the page's height. */
  height: number;
  fontSize: number;
  fits: boolean;
}

export interface FitInputs {
  text: string;
  area: PageArea | null;
  /** Whether the page image is there. */
  ready: boolean;
  page: { width: number; height: number };
  textSize: TextSize;
  align: AnswerAlign;
  dragging: boolean;
  render(request: { markdown: string; width: number; fontSize: number; align: AnswerAlign }): Promise<RenderedAnswer>;
}

/**
 * Formats the answer for the area a moment after the last change; a newer change cancels the run,
 * whose further renders then fail and whose result is dropped.
 */
export function useAnswerFit({ text, area, ready, page, textSize, align, dragging, render }: FitInputs) {
  const [state, setState] = useState<{ result: Formatted | null; formatting: boolean; error: string | null }>({ result: null, formatting: false, error: null });
  // The effect depends on the four numbers, so a new area object with equal values doesn't format
  // again. The page and render inputs are compared by identity and have to stay the same between
  // renders.
  const x = area?.x;
  const y = area?.y;
  const w = area?.width;
  const h = area?.height;
  useEffect(() => {
    setState({ result: null, formatting: false, error: null });
    if (dragging || !ready || text.trim() === '' || w === undefined || h === undefined) return;
    if (tooSmall({ x: x!, y: y!, width: w, height: h }, page)) return;
    setState({ result: null, formatting: true, error: null });
    let cancelled = false;
    let url: string | null = null;
    const width = w * page.width;
    const height = h * page.height;
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const fit = await fitAnswer((fontSize) => {
            // Stops the size search before its next render; a render already under way still runs
            // to its end.
            if (cancelled) return Promise.reject(new Error(CANCELLED));
            return render({ markdown: text, width, fontSize, align });
          }, width, height, textSize);
          if (cancelled) return;
          const { rendered } = fit;
          // Only a cut-off or empty image is an error. One that is complete but too tall is still
          // shown, with fits false.
          if (rendered.clipped || rendered.png.length === 0) {
            setState({ result: null, formatting: false, error: TOO_LONG });
            return;
          }
          url = URL.createObjectURL(new Blob([rendered.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
          // Scales the image to the area's width before comparing it with the page: 400 by 100
          // drawn 200 wide is 50 tall, or 0.0625 of a page 800 high.
          const share = (rendered.height * (width / rendered.width)) / page.height;
          setState({ result: { png: rendered.png, url, height: share, fontSize: fit.fontSize, fits: fit.fits }, formatting: false, error: null });
        } catch (error) {
          if (!cancelled) setState({ result: null, formatting: false, error: error instanceof Error ? error.message : String(error) });
        }
      })();
    }, FORMAT_DELAY_MS);
    return () => {
      // The flag covers a run already past its timer, and clearTimeout one still waiting. The URL
      // is null unless the run got as far as making an image.
      cancelled = true;
      clearTimeout(timer);
      if (url) URL.revokeObjectURL(url);
    };
  }, [text, x, y, w, h, ready, page, textSize, align, dragging, render]);
  return state;
}
