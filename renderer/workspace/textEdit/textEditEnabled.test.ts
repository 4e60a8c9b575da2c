/*
 * Checks textEditEnabled by starting from conditions that allow editing and overriding one or two
 * of them per row.
 */
import { describe, expect, it } from 'vitest';
import { textEditEnabled, type TextEditConditions } from './textEditEnabled';

/**
 * Must itself allow editing, or the false rows would pass for the wrong reason. The tool is
 * already 'select', so the edit mode row changes just the mode.
 */
const reading: TextEditConditions = { active: true, busy: false, dialogOpen: false, mode: 'view', placementTool: 'select' };

describe('when selected text may be replaced', () => {
  it.each<[string, Partial<TextEditConditions>, boolean]>([
    ['reading in the active tab', {}, true],
    ['in edit mode with the selecting tool', { mode: 'edit' }, true],
    ['in edit mode with another tool', { mode: 'edit', placementTool: 'whiteout' }, false],
    ['in another mode', { mode: 'comment' }, false],
    ['in a tab that is not shown', { active: false }, false],
    ['while the document is busy', { busy: true }, false],
    ['while a dialog is open', { dialogOpen: true }, false],
  ])('%s', (_name, change, expected) => {
    expect(textEditEnabled({ ...reading, ...change })).toBe(expected);
  });
});
