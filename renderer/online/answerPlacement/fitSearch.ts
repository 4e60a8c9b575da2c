import type { RenderedAnswer } from '../../../bridge/chatRecords';

export type TextSize = 'auto' | number;

export interface FitResult { rendered: RenderedAnswer; fontSize: number; fits: boolean }

const AUTO_LARGEST = 12;
const AUTO_SMALLEST = 8;

/** Whether a typeset answer fits an area of `width` by `height` points. */
export function fitsArea(rendered: RenderedAnswer, width: number, height: number): boolean {
  return !rendered.clipped && rendered.height <= height + 0.25 && rendered.contentWidth <= width + 0.5;
}

/**
 * The text size for an area: a fixed size as it comes out, or with "auto" 12 pt when it fits, else
 * the largest fitting size from 8 to 11 by halving (8 not fitting ends the search there).
 */
export async function fitAnswer(render: (fontSize: number) => Promise<RenderedAnswer>, width: number, height: number, size: TextSize): Promise<FitResult> {
  const at = async (fontSize: number): Promise<FitResult> => {
    const rendered = await render(fontSize);
    return { rendered, fontSize, fits: fitsArea(rendered, width, height) };
  };
  if (size !== 'auto') return at(size);
  const largest = await at(AUTO_LARGEST);
  if (largest.fits) return largest;
  let best = await at(AUTO_SMALLEST);
  if (!best.fits) return best;
  let low = AUTO_SMALLEST;
  let high = AUTO_LARGEST - 1;
  while (low < high) {
    const trial = await at(Math.ceil((low + high) / 2));
    if (trial.fits) {
      low = trial.fontSize;
      best = trial;
    } else {
      high = trial.fontSize - 1;
    }
  }
  return best;
}
