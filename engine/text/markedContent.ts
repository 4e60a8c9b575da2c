import type { ContentToken } from '../content';
import { invalidInput } from '../core';

const MAX_NESTING = 64;

/** Marked content around text: where its MCID and its own replacement text are. */
interface MarkedFrame {
  mcid: number | undefined;
  /** The ActualText string token of an inline property list, in the stream being scanned. */
  actualText: { stream: number; token: ContentToken } | undefined;
  /** Replacement text we cannot rewrite (in a shared property list, or malformed). */
  fixedText: boolean;
  runs: object[];
  /** Text shown inside that is not one of `runs` (undecodable, unsupported). */
  otherText: boolean;
}

/** What one marked-content sequence with an MCID holds. */
export interface MarkedContent {
  runs: object[];
  otherText: boolean;
}

/** What the tracker found on a page. */
export interface MarkedContentResult<Run> {
  refused: Set<Run>;
  actualTexts: Map<Run, ContentToken>;
  byMcid: Map<number, MarkedContent>;
}

/** Property list entries that matter here, from an inline dictionary or a named resource. */
export interface MarkedProperties {
  mcid: number | undefined;
  /** Inline only: the token of the ActualText value. */
  actualText: ContentToken | undefined;
  /** ActualText we cannot rewrite: in a named property list (which other content may share) or not a string. */
  fixedActualText: boolean;
}

/**
 * Follows BMC/BDC … EMC over a page's streams. A run inside a sequence with its own ActualText
 * can keep that text right only when it is the sequence's one piece of text; such runs are
 * paired with the ActualText token, others are refused. Sequences with an MCID are kept so that
 * the structure tree's entries can be checked the same way.
 */
export function markedContentTracker<Run extends object>() {
  // Each run is noted in every open sequence, so deep nesting would cost depth × runs.
  const stack: MarkedFrame[] = [];
  const refused = new Set<Run>();
  const actualTexts = new Map<Run, ContentToken>();
  const byMcid = new Map<number, MarkedContent>();
  const repeated = new Set<number>();

  const close = (frame: MarkedFrame, closed: boolean) => {
    if (frame.actualText || frame.fixedText) {
      const [only] = frame.runs as Run[];
      if (closed && frame.actualText && frame.runs.length === 1 && !frame.otherText) actualTexts.set(only, frame.actualText.token);
      else for (const run of frame.runs as Run[]) refused.add(run);
    }
    if (frame.mcid !== undefined) {
      if (byMcid.has(frame.mcid)) repeated.add(frame.mcid);
      byMcid.set(frame.mcid, { runs: frame.runs, otherText: frame.otherText || !closed });
    }
  };

  return {
    begin(properties: MarkedProperties | undefined, stream: number) {
      if (stack.length >= MAX_NESTING) throw invalidInput('Marked content is too deeply nested.');
      stack.push({
        mcid: properties?.mcid,
        actualText: properties?.actualText ? { stream, token: properties.actualText } : undefined,
        fixedText: properties?.fixedActualText ?? false,
        runs: [],
        otherText: false,
      });
    },
    end() {
      const frame = stack.pop();
      if (frame) close(frame, true);
    },
    /** A stream ended: replacement text tokens of open sequences cannot be reached any more. */
    streamEnded(stream: number) {
      for (const frame of stack) {
        if (frame.actualText?.stream === stream) {
          frame.actualText = undefined;
          frame.fixedText = true;
        }
      }
    },
    run(run: Run) {
      for (const frame of stack) frame.runs.push(run);
    },
    otherText() {
      for (const frame of stack) frame.otherText = true;
    },
    /** After the page: the runs refused, the ActualText token of each run that has one, and MCIDs. */
    finish(): MarkedContentResult<Run> {
      while (stack.length > 0) close(stack.pop()!, false);
      for (const mcid of repeated) byMcid.set(mcid, { ...byMcid.get(mcid)!, otherText: true });
      return { refused, actualTexts, byMcid };
    },
  };
}

/** MCID and ActualText of an inline property dictionary token (flat key, value children). */
export function inlineProperties(dict: ContentToken): MarkedProperties {
  const children = dict.children ?? [];
  let mcid: number | undefined;
  let actualText: ContentToken | undefined;
  let fixedActualText = false;
  for (let i = 0; i + 1 < children.length; i += 2) {
    const [key, value] = [children[i], children[i + 1]];
    if (key.kind !== 'name') continue;
    if (key.value === 'MCID' && value.kind === 'number' && Number.isInteger(Number(value.value))) mcid = Number(value.value);
    if (key.value === 'ActualText') {
      if (value.kind === 'string') actualText = value;
      else fixedActualText = true;
    }
  }
  return { mcid, actualText, fixedActualText };
}
