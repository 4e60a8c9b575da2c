export { ModeBar, type ModeBarHost, type ModeBarProps } from './ModeBar';
export { commentEditorSetup, type CommentEditorSetup, type CommentTool } from './commentEditorSetup';
export { COLOR_SWATCHES, HIGHLIGHT_SWATCHES, FONT_CHOICES } from './barControls';
export { parseFontSize } from './fontSize';
