import type { FontCodec } from '../content';
import type { TextState } from './textState';

/**
 * How far the codes move the text position, in unscaled text-space units (horizontal
 * scaling left out). Word spacing applies to the one-byte code 20 only, as PDF defines.
 */
export function runAdvance(codes: readonly string[], codec: FontCodec, state: TextState): number {
  let advance = 0;
  for (const code of codes) {
    advance += (codec.width(code) * state.size) / 1000 + state.charSpace;
    if (code === '20') advance += state.wordSpace;
  }
  return advance;
}
