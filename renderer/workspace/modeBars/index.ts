export { ModeBar, type ModeBarHost, type ModeBarProps } from './ModeBar';
export { COLOR_SWATCHES, HIGHLIGHT_SWATCHES, FONT_CHOICES } from './barControls';
export { parseFontSize } from './fontSize';
