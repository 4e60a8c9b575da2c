// An answer as a Markdown syntax tree: GitHub Flavored Markdown with TeX math, and page citations
// turned into links. Nothing of the tree is HTML: raw HTML nodes are dropped when it is drawn.
import type { Link, Nodes, Parents, PhrasingContent, Root, Text } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { mathFromMarkdown } from 'mdast-util-math';
import { gfm } from 'micromark-extension-gfm';
import { math } from 'micromark-extension-math';
import { findCitations } from './citations';
import { normalizeMath } from './normalizeMath';

/** How deep the tree is searched for citations (and drawn as elements); deeper content stays text. */
export const MAX_DEPTH = 100;

/** Nodes whose text is never a citation. */
const LEFT_ALONE = new Set(['link', 'linkReference', 'code', 'inlineCode', 'math', 'inlineMath', 'html']);

function citationLinks(node: Text): PhrasingContent[] {
  const found = findCitations(node.value);
  if (found.length === 0) return [node];
  const parts: PhrasingContent[] = [];
  let last = 0;
  for (const { index, length, page, label } of found) {
    if (index > last) parts.push({ type: 'text', value: node.value.slice(last, index) });
    parts.push({ type: 'link', url: `#page=${page}`, children: [{ type: 'text', value: label }] } satisfies Link);
    last = index + length;
  }
  if (last < node.value.length) parts.push({ type: 'text', value: node.value.slice(last) });
  return parts;
}

function linkCitations(parent: Parents, depth: number): void {
  if (depth > MAX_DEPTH) return;
  const children: Nodes[] = [];
  for (const child of parent.children as Nodes[]) {
    if (child.type === 'text') children.push(...citationLinks(child));
    else {
      if (!LEFT_ALONE.has(child.type) && 'children' in child) linkCitations(child, depth + 1);
      children.push(child);
    }
  }
  (parent as { children: Nodes[] }).children = children;
}

export function answerTree(text: string): Root {
  const tree = fromMarkdown(normalizeMath(text), {
    extensions: [gfm(), math()],
    mdastExtensions: [gfmFromMarkdown(), mathFromMarkdown()],
  });
  linkCitations(tree, 0);
  return tree;
}
