/*
 * Checks which editor mode and parameters commentEditorSetup returns for each comment tool, and
 * that another workspace mode turns the editor off.
 */
import { expect, it } from 'vitest';
import { INITIAL_STYLES } from '../placement';
import { commentEditorSetup } from './commentEditorSetup';

/**
 * Three values are overridden so the expected parameters can be told apart; the highlight colour
 * stays at its initial value.
 */
const styles = { ...INITIAL_STYLES, commentColor: '#2e7d32', inkThickness: 7, commentTextSize: 20 };

it.each([
  ['comment', 'select', { mode: 'none', params: [] }],
  ['comment', 'highlight', { mode: 'highlight', params: [['highlightColor', '#FFFF98']] }],
  ['comment', 'draw', { mode: 'ink', params: [['inkColor', '#2e7d32'], ['inkThickness', 7], ['inkOpacity', 100]] }],
  ['comment', 'text', { mode: 'freetext', params: [['freetextColor', '#2e7d32'], ['freetextSize', 20]] }],
  ['comment', 'image', { mode: 'stamp', params: [] }],
  // Outside comment mode the editor is off whatever tool was last picked.
  ['sign', 'draw', { mode: 'none', params: [] }],
] as const)('in %s with the %s tool', (mode, tool, expected) => {
  expect(commentEditorSetup(mode, tool, styles)).toEqual(expected);
});
