/*
 * Renders the find field with its options and turns typing, toggles, keys and menu repeats into
 * onFind calls; the matches are found elsewhere and come back as the result. A changed query or
 * option starts a fresh search through an effect, while Enter, the arrow buttons and a risen
 * state.repeat ask for a move with again set to true.
 */
import { ChevronDown, ChevronUp, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { FindResult } from '../viewer';
import type { FindBarState } from '../workspaceTypes';
import { findStatus } from './findStatus';
import './findBar.css';

export interface FindBarProps {
  state: FindBarState;
  /** The viewer's last answer; none before the first. */
  result: FindResult | null;
  /** Starts a search (again false) or moves to the next or previous match. */
  onFind(query: string, again: boolean, previous: boolean, caseSensitive: boolean, entireWord: boolean): void;
  /** The field was emptied: the last search and its status go. */
  onCleared(): void;
  onClose(): void;
}

/**
 * The find bar over the document: it searches as the user types, Enter and Shift+Enter move
 * through the matches. Its query and options live only while it is shown.
 */
export function FindBar({ state, result, onFind, onCleared, onClose }: FindBarProps) {
  const field = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  const [caseSensitive, setCaseSensitive] = useState(false);
  const [entireWord, setEntireWord] = useState(false);
  // Gives the effects the current values and callbacks without listing them as dependencies, so a
  // parent that passes a new onFind on a render does not restart the search.
  const latest = useRef({ query, caseSensitive, entireWord, onFind, onCleared });
  latest.current = { query, caseSensitive, entireWord, onFind, onCleared };

  const again = (previous: boolean) => {
    // With an empty query there is no search to repeat, so Enter and the arrow buttons do nothing.
    if (query) onFind(query, true, previous, caseSensitive, entireWord);
  };

  // Runs on mount and again when focusSignal changes, which brings the user back to an open bar
  // with the old text selected, ready to be typed over.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, [state.focusSignal]);

  // This also runs on mount, when the query is still empty, so opening the bar calls onCleared.
  useEffect(() => {
    const { onFind: find, onCleared: cleared } = latest.current;
    if (query) find(query, false, false, caseSensitive, entireWord);
    else cleared();
  }, [query, caseSensitive, entireWord]);

  // The menu's "find next" and "find previous" while the bar is open.
  const repeatSeen = useRef(state.repeat);
  useEffect(() => {
    // The ref starts at the count present on mount, so earlier repeats are not replayed. With 3
    // seen, a change of forward alone stops here, while a count of 4 moves once.
    if (state.repeat <= repeatSeen.current) return;
    repeatSeen.current = state.repeat;
    const { query: q, caseSensitive: cs, entireWord: ew, onFind: find } = latest.current;
    if (q) find(q, true, !state.forward, cs, ew);
  }, [state.repeat, state.forward]);

  const status = findStatus(query, result);
  return (
    <div className="find-bar" role="search" aria-label="Find in document">
      <input
        ref={field}
        type="search"
        className="find-bar-field"
        aria-label="Find"
        placeholder="Find in document"
        spellCheck={false}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={(event) => {
          // During input method composition, Enter and Escape belong to the composition and must
          // not move the match or close the bar.
          if (event.nativeEvent.isComposing) return;
          if (event.key === 'Enter') {
            event.preventDefault();
            again(event.shiftKey);
          } else if (event.key === 'Escape') {
            event.preventDefault();
            onClose();
          }
        }}
      />
      <span className="find-bar-status" role="status" aria-live="polite" data-error={status.error || undefined}>
        {status.text}
      </span>
      <label className="find-bar-option">
        <input type="checkbox" checked={caseSensitive} onChange={(event) => setCaseSensitive(event.target.checked)} />
        Match case
      </label>
      <label className="find-bar-option">
        <input type="checkbox" checked={entireWord} onChange={(event) => setEntireWord(event.target.checked)} />
        Whole words
      </label>
      <span className="find-bar-separator" aria-hidden="true" />
      <button type="button" className="icon-button" aria-label="Previous match" title="Previous (Shift+Enter)" onClick={() => again(true)}>
        <ChevronUp size={16} aria-hidden="true" />
      </button>
      <button type="button" className="icon-button" aria-label="Next match" title="Next (Enter)" onClick={() => again(false)}>
        <ChevronDown size={16} aria-hidden="true" />
      </button>
      <button type="button" className="icon-button" aria-label="Close find" title="Close (Esc)" onClick={onClose}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
