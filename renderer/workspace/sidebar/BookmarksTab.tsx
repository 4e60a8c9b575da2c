/*
 * Shows a document's outline as an expandable tree whose titles lead to their destinations.
 * `BookmarksTab` reads the outline once per `pdf` object and shows a loading note, an empty note
 * or the tree. Each `OutlineItem` renders its children through itself and keeps its own expanded
 * state, so collapsing a branch unmounts what lies below and reopening it applies the starting
 * rule there again.
 */
import { useEffect, useState } from 'react';
import { ChevronDown, ChevronRight } from 'lucide-react';
import type { OutlineDestination, OutlineNode, RendererDocument } from '../../../engine';
import { outlineIndent, outlineTitle, readOutline, startsExpanded } from './outlineTree';

function OutlineItem({ node, depth, onGoToDestination }: { node: OutlineNode; depth: number; onGoToDestination(dest: OutlineDestination): void }) {
  // The function form runs the rule only on mount; later renders keep what the user chose.
  const [expanded, setExpanded] = useState(() => startsExpanded(node, depth));
  const hasChildren = node.items.length > 0;
  const title = outlineTitle(node);
  return (
    <li role="treeitem" aria-label={title} aria-expanded={hasChildren ? expanded : undefined} aria-level={depth + 1}>
      <div className="sidebar-outline-row" style={{ paddingLeft: outlineIndent(depth) }}>
        {hasChildren ? (
          <button type="button" className="sidebar-outline-toggle" aria-label={expanded ? 'Collapse' : 'Expand'} title={expanded ? 'Collapse' : 'Expand'} onClick={() => setExpanded(!expanded)}>
            {expanded ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
          </button>
        ) : (
          <span className="sidebar-outline-toggle-space" />
        )}
        <button type="button" className="sidebar-outline-title" title={title} onClick={() => { if (node.dest) onGoToDestination(node.dest); }}>
          {title}
        </button>
      </div>
      {hasChildren && expanded ? (
        <ul role="group" className="sidebar-outline-group">
          {node.items.map((child, i) => <OutlineItem key={i} node={child} depth={depth + 1} onGoToDestination={onGoToDestination} />)}
        </ul>
      ) : null}
    </li>
  );
}

/** The document's bookmarks as a tree, read anew for every version of the document. */
export function BookmarksTab({ pdf, version, onGoToDestination }: { pdf: RendererDocument; version: number; onGoToDestination(dest: OutlineDestination): void }) {
  // The nodes are stored with the `pdf` they came from, so a later render can tell whether they
  // still belong to it.
  const [outline, setOutline] = useState<{ pdf: RendererDocument; nodes: OutlineNode[] } | null>(null);
  useEffect(() => {
    // Cleared on unmount or when `pdf` changes, so a slow read of the earlier document cannot
    // overwrite the newer outline.
    let live = true;
    void readOutline(pdf).then((nodes) => { if (live) setOutline({ pdf, nodes }); });
    return () => { live = false; };
  }, [pdf]);
  // Right after `pdf` changes the state still holds the old nodes; comparing the documents shows
  // the loading note instead of bookmarks that point into the wrong one.
  const nodes = outline?.pdf === pdf ? outline.nodes : null;
  if (!nodes) return <p className="sidebar-note" role="status">Loading…</p>;
  if (nodes.length === 0) return <p className="sidebar-note">This document has no bookmarks.</p>;
  return (
    <div className="sidebar-scroller">
      {/* Keyed by version: each version's tree starts from the expansion rule again. */}
      <ul key={version} role="tree" aria-label="Bookmarks" className="sidebar-outline">
        {nodes.map((node, i) => <OutlineItem key={i} node={node} depth={0} onGoToDestination={onGoToDestination} />)}
      </ul>
    </div>
  );
}
