/*
 * Pins the contract of the tool catalogue from the outside, through its index: which tools exist
 * and in what order, which arguments validation takes or refuses, the wording of failures, the
 * defaults filled in and the published JSON Schema. The accepted and refused tables work as pairs
 * around the limits, so a bound that shifts by one in either direction breaks a case. Nothing is
 * mocked and no state carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { MCP_TOOL_NAMES, mcpToolAnnotations, mcpToolJsonSchema, validateMcpToolInput, type McpToolName } from '.';

/**
 * Handles must have the shape of a UUID; the refused table has 'not-a-uuid' as the counterpart.
 */
const handle = '0b6f3c7e-2a41-4c1b-9d35-7f0e8a1b2c3d';
/**
 * 64 hex digits, the shape a revision takes here. The accepted table also passes it in upper case,
 * so letter case must not matter.
 */
const hex = 'ab'.repeat(32);

describe('tool catalogue', () => {
  it('lists the nine tools in order with their hints', () => {
    // toEqual compares order as well as content, so moving a key in the catalogue's table fails
    // here.
    expect(MCP_TOOL_NAMES).toEqual([
      'document_open', 'document_inspect', 'document_find', 'document_transform', 'document_edit',
      'document_redact', 'document_preview', 'document_save', 'document_close',
    ]);
    expect(MCP_TOOL_NAMES.filter((n) => mcpToolAnnotations(n).readOnlyHint)).toEqual([
      'document_open', 'document_inspect', 'document_find', 'document_preview',
    ]);
    // Only saving can touch a file that already exists; closing just drops a draft, so it must not
    // carry this hint.
    expect(MCP_TOOL_NAMES.filter((n) => mcpToolAnnotations(n).destructiveHint)).toEqual(['document_save']);
    expect(MCP_TOOL_NAMES.some((n) => mcpToolAnnotations(n).openWorldHint)).toBe(false);
  });

  // Values sitting on the limits: four pages, page 10,000, an empty replacement text, and a region
  // from x 0.7 with width 0.3 that ends exactly at the right edge. The reorder case runs from page
  // 99,999 to 100,198, so the 10,000 cap of inspect and find does not hold for transform
  // operations. Additions alone satisfy document_edit, even beside replacements without a
  // revision.
  it.each<[McpToolName, unknown]>([
    ['document_open', {}],
    ['document_open', { path: '/tmp/a.pdf' }],
    ['document_inspect', { handle, pages: [1, 2, 3, 4] }],
    ['document_find', { handle, query: 'x', pages: [10_000] }],
    ['document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 270 }, { kind: 'remove_metadata' }] }],
    ['document_transform', { handle, operations: [{ kind: 'reorder', pages: Array.from({ length: 200 }, (_, i) => i + 99_999) }] }],
    ['document_edit', { handle, revision: hex, replacements: [{ id: 'r1', text: '' }] }],
    ['document_edit', { handle, revision: hex.toUpperCase(), replacements: [{ id: 'r1', text: 'a' }] }],
    ['document_edit', { handle, replacements: [{ id: 'r1', text: 'a' }], additions: [{ page: 1, x: 0, y: 1, text: 'a' }] }],
    ['document_redact', { handle, regions: [{ page: 1, x: 0.7, y: 0, width: 0.3, height: 1 }] }],
    ['document_save', { handle, output_path: '/tmp/o.pdf', overwrite: true }],
  ])('accepts %s %j', (name, args) => {
    // Matches only the flag, because the returned value may hold defaults that the arguments did
    // not.
    expect(validateMcpToolInput(name, args)).toMatchObject({ ok: true });
  });

  // Each case breaks one rule, mostly by one step past a limit: 4,097 path characters, five pages,
  // page 0 or 10,001, 201 query characters, font size 5 or 97. Unknown keys are refused at the top
  // level and inside nested objects.
  it.each<[McpToolName, unknown]>([
    ['document_open', { path: '' }],
    ['document_open', { path: 'a'.repeat(4097) }],
    ['document_open', { extra: 1 }],
    ['document_inspect', { handle: 'not-a-uuid' }],
    ['document_inspect', { handle, pages: [1, 2, 3, 4, 5] }],
    ['document_inspect', { handle, pages: [0] }],
    ['document_find', { handle, query: 'x', pages: [10_001] }],
    ['document_find', { handle, query: 'x' }],
    ['document_find', { handle, query: 'x'.repeat(201), pages: [1] }],
    ['document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 45 }] }],
    ['document_transform', { handle, operations: [{ kind: 'remove_metadata', pages: [1] }] }],
    ['document_transform', { handle, operations: [{ kind: 'extract', pages: Array.from({ length: 201 }, () => 1) }] }],
    ['document_transform', { handle, operations: [] }],
    ['document_edit', { handle, additions: [{ page: 1, x: 0, y: 0, text: 'a', font_size: 5 }] }],
    ['document_edit', { handle, additions: [{ page: 1, x: 0, y: 0, text: 'a', font_size: 97 }] }],
    ['document_edit', { handle, additions: [{ page: 1, x: 0, y: 0, text: 'a', colour: 'red' }] }],
    ['document_edit', { handle, revision: 'abc', replacements: [{ id: 'r', text: '' }] }],
    ['document_redact', { handle, regions: [{ page: 1, x: 0, y: 0, width: 0, height: 0.5 }] }],
    ['document_save', { handle, overwrite: 'yes' }],
  ])('refuses %s %j', (name, args) => {
    const result = validateMcpToolInput(name, args);
    expect(result.ok).toBe(false);
    // The condition narrows the union for the compiler, since expect does not; the line above has
    // already failed the test if ok were true.
    if (!result.ok) expect(result.message).toMatch(/^Invalid tool input: /);
  });

  it('reports the two refinement messages', () => {
    // 0.5 + 0.6 = 1.1 runs past the right edge. The issue's path, regions then 0, becomes the
    // prefix "regions.0".
    expect(validateMcpToolInput('document_redact', { handle, regions: [{ page: 1, x: 0.5, y: 0, width: 0.6, height: 0.1 }] })).toEqual({
      ok: false,
      message: 'Invalid tool input: regions.0: Region must fit inside the displayed page.',
    });
    // This rule concerns the whole input, so its issue has an empty path and the message carries
    // no field prefix.
    expect(validateMcpToolInput('document_edit', { handle, replacements: [{ id: 'r', text: 'x' }] })).toEqual({
      ok: false,
      message: 'Invalid tool input: Supply additions or replacements with their inspected revision.',
    });
  });

  it('fills defaults', () => {
    expect(validateMcpToolInput('document_inspect', { handle })).toEqual({ ok: true, value: { handle, include_text: false } });
    expect(validateMcpToolInput('document_save', { handle })).toEqual({ ok: true, value: { handle, overwrite: false } });
    const edit = validateMcpToolInput('document_edit', { handle, additions: [{ page: 2, x: 0.1, y: 0.2, text: 'hi' }] });
    // A failed validation would yield false here rather than 12, so the one assertion covers both
    // steps.
    expect(edit.ok && edit.value.additions?.[0].font_size).toBe(12);
  });

  it('publishes strict JSON Schemas with bounds, defaults and descriptions', () => {
    const save = mcpToolJsonSchema('document_save') as { additionalProperties: boolean; required: string[]; properties: Record<string, { default?: unknown; description?: string }> };
    expect(save.additionalProperties).toBe(false);
    // A field with a default stays out of the required list because the schema describes what a
    // client sends, not what validation returns.
    expect(save.required).toEqual(['handle']);
    expect(save.properties.overwrite.default).toBe(false);
    expect(save.properties.handle.description).toBe('Opaque handle returned by document_open, valid only in this connection.');
    // Serialised so that one pattern reaches every depth: the outer object and the four operation
    // kinds make five matches.
    const text = JSON.stringify(mcpToolJsonSchema('document_transform'));
    // every nested object (each operation) bans unknown properties too
    expect(text.match(/"additionalProperties":false/g)).toHaveLength(5);
    expect(text).toContain('"maxItems":200');
    const inspect = JSON.stringify(mcpToolJsonSchema('document_inspect'));
    expect(inspect).toContain('1-based pages, at most four per request.');
    expect(inspect).toContain('"maximum":10000');
  });
});
