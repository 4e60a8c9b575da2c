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
  /** Text leading (TL), used by T* and the quote operators. */
  leading: number;
  renderMode: number;
  /** The last fill and stroke colour operators with their operands, as written. */
  fill: string;
  stroke: string;
  /** Between BT and ET. */
  inside: boolean;
}

export function initialTextState(): TextState {
  return {
    resource: '', font: undefined, size: 0, scale: 100, charSpace: 0, wordSpace: 0, leading: 0, renderMode: 0,
    fill: '', stroke: '', inside: false,
  };
}

/**
 * Whether text shown in either state looks the same: same glyphs, size, colours and mode.
 * Spacing may differ (justified lines vary it word by word); a rewrite restores the last one.
 */
export function sameTextLook(a: TextState, b: TextState): boolean {
  return (
    a.resource === b.resource && a.font === b.font && a.size === b.size && a.scale === b.scale &&
    a.leading === b.leading && a.renderMode === b.renderMode && a.fill === b.fill && a.stroke === b.stroke
  );
}
