/*
 * Turns an answer's Markdown into React elements. The text is parsed by answerTree, which has
 * already made page citations into "#page=" links, and element then walks the tree, calling itself
 * through children and carrying the click callbacks and the current depth along. Links end up as
 * buttons that report back to the caller, so nothing here navigates by itself. Parsing and drawing
 * are memoized separately.
 */
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import type { AlignType, Nodes } from 'mdast';
import '../../assets/katex/katex.min.css';
import { MAX_DEPTH, answerTree } from './answerTree';
import { citedPage } from './citations';
import { typesetMath } from './typesetMath';
import './answer.css';

export interface AnswerMarkdownProps {
  text: string;
  /**
   * Gets the number just as the citation wrote it; it is not compared with the document's page
   * count here.
   */
  onGoToPage(page: number): void;
  onOpenLink(url: string): void;
}

interface Actions { goToPage(page: number): void; openLink(url: string): void }

/**
 * Tested after the citation form; an address with another scheme, or a relative one, is drawn as
 * unclickable text.
 */
const WEB_LINK = /^https?:/i;

/** The plain text of a node, for content nested too deep to draw as elements. */
function plainText(node: Nodes): string {
  // Raw HTML is skipped here too, so it stays hidden below the depth limit just as it does above
  // it.
  if ('value' in node && typeof node.value === 'string' && node.type !== 'html') return node.value;
  if (node.type === 'image' || node.type === 'imageReference') return node.alt ?? '';
  return 'children' in node ? (node.children as Nodes[]).map(plainText).join('') : '';
}

const alignClass = (align: AlignType | undefined) => (align ? `align-${align}` : undefined);

function children(node: Nodes, actions: Actions, depth: number): ReactNode[] {
  // This is where depth grows by one per tree level, which lets element stop at MAX_DEPTH.
  return 'children' in node ? (node.children as Nodes[]).map((child, i) => element(child, actions, depth + 1, i)) : [];
}

function math(tex: string, display: boolean, key: number): ReactNode {
  const Tag = display ? 'div' : 'span';
  // The markup comes from typesetMath alone; putting any other string here would bypass React's
  // escaping.
  return <Tag key={key} className={display ? 'answer-math-display' : 'answer-math'} dangerouslySetInnerHTML={{ __html: typesetMath(tex, display) }} />;
}

function link(url: string, content: ReactNode[], actions: Actions, key: number): ReactNode {
  // Only the address decides, so a link the answer itself wrote to "#page=3" also becomes a
  // citation button for page 3.
  const page = citedPage(url);
  if (page !== null) {
    return <button key={key} type="button" className="answer-citation" onClick={() => actions.goToPage(page)}>{content}</button>;
  }
  if (WEB_LINK.test(url)) {
    return <button key={key} type="button" className="answer-link" title={url} onClick={() => actions.openLink(url)}>{content}</button>;
  }
  return <span key={key}>{content}</span>;
}

function table(node: Extract<Nodes, { type: 'table' }>, actions: Actions, depth: number, key: number): ReactNode {
  // The first row of a Markdown table is its header; the rest form the body, which is left out
  // when empty.
  const [head, ...body] = node.children;
  const row = (r: typeof head, cell: 'th' | 'td', i: number) => (
    <tr key={i}>
      {r.children.map((c, j) => {
        // JSX reads a lowercase tag as a literal element name, so the variable needs a capital
        // letter.
        const Cell = cell;
        // Rows and cells are unrolled here without passing through element, so 2 is added for
        // them; children adds the third level for the cell's content.
        return <Cell key={j} className={alignClass(node.align?.[j])}>{children(c, actions, depth + 2)}</Cell>;
      })}
    </tr>
  );
  return (
    <div key={key} className="answer-table-scroll">
      <table>
        {head ? <thead>{row(head, 'th', 0)}</thead> : null}
        {body.length > 0 ? <tbody>{body.map((r, i) => row(r, 'td', i))}</tbody> : null}
      </table>
    </div>
  );
}

function element(node: Nodes, actions: Actions, depth: number, key: number): ReactNode {
  // At depth 101 a node collapses to its bare text, which bounds how deeply elements nest.
  if (depth > MAX_DEPTH) return plainText(node);
  const inner = () => children(node, actions, depth);
  switch (node.type) {
    case 'root': return inner();
    case 'paragraph': return <p key={key}>{inner()}</p>;
    case 'heading': {
      // Shifts headings down two levels and stops at h6: "#" gives h3, "####" gives h6, and
      // "######" would be 8 but stays h6.
      const Tag = `h${Math.min(6, node.depth + 2)}` as 'h3';
      return <Tag key={key}>{inner()}</Tag>;
    }
    case 'thematicBreak': return <hr key={key} />;
    case 'blockquote': return <blockquote key={key}>{inner()}</blockquote>;
    case 'list':
      return node.ordered ? <ol key={key} start={node.start ?? undefined}>{inner()}</ol> : <ul key={key}>{inner()}</ul>;
    case 'listItem':
      // A tight list item (spread is false) drops its paragraph wrappers so its lines sit close
      // together; the added depth makes up for the skipped paragraph. The checkbox appears just
      // for task items, where checked is a boolean.
      return (
        <li key={key}>
          {typeof node.checked === 'boolean' ? <input type="checkbox" checked={node.checked} disabled readOnly /> : null}
          {node.spread ? inner() : (node.children as Nodes[]).flatMap((child, i) => (child.type === 'paragraph' ? children(child, actions, depth + 1) : [element(child, actions, depth + 1, i)]))}
        </li>
      );
    case 'code': return <pre key={key}><code>{node.value}</code></pre>;
    case 'inlineCode': return <code key={key}>{node.value}</code>;
    case 'math': return math(node.value, true, key);
    case 'inlineMath': return math(node.value, false, key);
    case 'text': return node.value;
    case 'emphasis': return <em key={key}>{inner()}</em>;
    case 'strong': return <strong key={key}>{inner()}</strong>;
    case 'delete': return <del key={key}>{inner()}</del>;
    case 'break': return <br key={key} />;
    case 'link': return link(node.url, inner(), actions, key);
    // Its definition is not looked up, so the reference shows its words without a target.
    case 'linkReference': return <span key={key}>{inner()}</span>;
    // No image is ever fetched: its description stands in for it.
    case 'image': case 'imageReference': return node.alt ? <span key={key} className="answer-image-alt">{node.alt}</span> : null;
    case 'table': return table(node, actions, depth, key);
    case 'footnoteReference': return <sup key={key}>{node.label ?? node.identifier}</sup>;
    case 'footnoteDefinition': return <div key={key} className="answer-footnote"><sup>{node.label ?? node.identifier}</sup> {inner()}</div>;
    // Raw HTML and definitions show nothing.
    default: return null;
  }
}

/** An answer drawn from its Markdown: citations and web links as buttons, math typeset. */
export function AnswerMarkdown({ text, onGoToPage, onOpenLink }: AnswerMarkdownProps) {
  const tree = useMemo(() => (text === '' ? null : answerTree(text)), [text]);
  // New callback identities rebuild the elements but not the tree, so callers gain from passing
  // stable functions. Empty text shows an ellipsis.
  const content = useMemo(
    () => (tree ? element(tree, { goToPage: onGoToPage, openLink: onOpenLink }, 0, 0) : '…'),
    [tree, onGoToPage, onOpenLink],
  );
  return <div className="answer-markdown">{content}</div>;
}
