/*
 * Turns the workspace mode, the picked comment tool and the placement styles into one editor mode
 * plus the parameters to set with it. Outside comment mode the answer is 'none' without
 * parameters, whatever tool is still held.
 */
import type { EditorMode, EditorParam } from '../viewer';
import type { PlacementStyles, WorkspaceMode } from '../workspaceTypes';

export type CommentTool = 'select' | 'highlight' | 'text' | 'draw' | 'image';

const EDITOR_MODES: Record<CommentTool, EditorMode> = {
  select: 'none',
  highlight: 'highlight',
  text: 'freetext',
  draw: 'ink',
  image: 'stamp',
};

export interface CommentEditorSetup {
  mode: EditorMode;
  params: readonly [EditorParam, string | number][];
}

/** What the comment editor is switched to for the mode, the comment tool and the styles. */
export function commentEditorSetup(mode: WorkspaceMode, commentTool: string, styles: PlacementStyles): CommentEditorSetup {
  // The mode is tested first: 'draw' held while another mode is active becomes 'select'.
  const tool: CommentTool = mode === 'comment' && commentTool in EDITOR_MODES ? (commentTool as CommentTool) : 'select';
  switch (tool) {
    case 'highlight':
      return { mode: 'highlight', params: [['highlightColor', styles.highlightColor]] };
    case 'draw':
      return { mode: 'ink', params: [['inkColor', styles.commentColor], ['inkThickness', styles.inkThickness], ['inkOpacity', 100]] };
    case 'text':
      return { mode: 'freetext', params: [['freetextColor', styles.commentColor], ['freetextSize', styles.commentTextSize]] };
    default:
      // Reached by 'select' and 'image', which carry no parameters; 'image' gives 'stamp'.
      return { mode: EDITOR_MODES[tool], params: [] };
  }
}
