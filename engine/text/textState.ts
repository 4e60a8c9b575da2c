import type { FontCodec } from '../content';

/** The text parameters tracked while scanning a page, carried from one content stream to the next. */
export interface TextState {
  /** The font resource name of the last Tf. */
  resource: string;
  font: FontCodec | undefined;
  size: number;
  /** Horizontal scaling in percent. */
  scale: number;
  charSpace: number;
  wordSpace: number;
  renderMode: number;
  /** Between BT and ET. */
  inside: boolean;
}

export function initialTextState(): TextState {
  return { resource: '', font: undefined, size: 0, scale: 100, charSpace: 0, wordSpace: 0, renderMode: 0, inside: false };
}
