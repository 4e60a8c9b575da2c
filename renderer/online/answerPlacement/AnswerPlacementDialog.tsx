/*
 * Lets the user mark an area on a page image and fills it with the typeset answer. Areas and boxes
 * are fractions of the page with the origin at the top left, so they hold at whatever size the
 * preview has. Pointer drags or the percent fields set the area, useAnswerFit renders the text for
 * it, and placedBox turns the result into the box that is checked for printed content. Submitting
 * hands over the image, the page number and that box.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { AnswerAlign, RenderedAnswer } from '../../../bridge/chatRecords';
import { MAX_ANSWER_CHARS } from '../../../bridge/chatRecords';
import { DialogField, DialogFrame } from '../../workspace';
import type { AnswerPlacementDialogProps } from '../../workspace';
import { withoutCitations } from '../answer';
import { HANDLES, dragArea, minimumFractions, placedBox, preciseArea, tooSmall } from './areaGeometry';
import type { AreaDrag, AreaField, Handle, VerticalPosition } from './areaGeometry';
import type { PageArea } from './coverageMap';
import type { TextSize } from './fitSearch';
import { useAnswerFit } from './useAnswerFit';
import { usePageImage } from './usePageImage';
import './answerPlacement.css';

/**
 * Share of inked pixels above which a box counts as covering content: in a box of 100,000 pixels,
 * 200 pass and 201 do not.
 */
const COVERAGE_THRESHOLD = 0.002;
const TEXT_SIZES = [8, 9, 10, 11, 12, 14, 16, 18, 20, 24];
const ROOM_HINT = 'Drag a wider or taller area so the answer has room to fit.';
const PRECISE_FIELDS: [AreaField, string][] = [['x', 'Left (%)'], ['y', 'Top (%)'], ['width', 'Width (%)'], ['height', 'Height (%)']];

/** The chat answer typeset into an area the user marks on a page, checked against what is printed there. */
export function AnswerPlacementDialog({ document: doc, pageCount, answer, bridge, onClose, onInsert }: AnswerPlacementDialogProps) {
  // Taken once when the dialog mounts; after that the text belongs to the user's edits.
  const [text, setText] = useState(() => withoutCitations(answer.answer));
  // Clamped to the document: an answer citing page 12 of a 10-page file opens on page 10, and page
  // 0 opens on 1.
  const [pageNumber, setPageNumber] = useState(() => Math.max(1, Math.min(answer.page, pageCount)));
  const [textSize, setTextSize] = useState<TextSize>('auto');
  const [align, setAlign] = useState<AnswerAlign>('left');
  const [vertical, setVertical] = useState<VerticalPosition>('top');
  const [area, setArea] = useState<PageArea | null>(null);
  // Non-null from pointer down to pointer up; it also blocks inserting meanwhile.
  const [drag, setDrag] = useState<AreaDrag | null>(null);
  const [hint, setHint] = useState<string | null>(null);
  const { image, size, error: pageError } = usePageImage(doc, pageNumber);
  // Keeps one function identity per bridge, so the hook does not receive a new render function
  // with each keystroke or drag step.
  const render = useCallback((request: Parameters<AnswerPlacementDialogProps['bridge']['renderAnswer']>[0]) => bridge.renderAnswer(request) as Promise<RenderedAnswer>, [bridge]);
  const fit = useAnswerFit({ text, area, ready: image !== null, page: size, textSize, align, dragging: drag !== null, render });
  const preview = useRef<HTMLDivElement>(null);

  // Anything but a whole number in range falls back to page 1, including an emptied field, since
  // Number('') is 0. The area goes too, because it was marked against the previous page's content.
  const changePage = (value: string) => {
    const number = Number(value);
    setPageNumber(Number.isInteger(number) && number >= 1 && number <= pageCount ? number : 1);
    setArea(null);
    setHint(null);
  };

  // As wide as the area but only as tall as the answer: with an area at y 0.2 of height 0.3 and an
  // answer of height 0.1, "bottom" puts the box at y 0.4.
  const box = area && fit.result ? placedBox(area, fit.result.height, vertical) : null;
  // Checks the answer's box, not the whole area, so an area may reach over print as long as the
  // answer lands on blank space. A box that is empty or off the page gives a share of 1 and so
  // counts as covering.
  const covers = box !== null && image !== null && image.coverage.inkShare(box) > COVERAGE_THRESHOLD;
  const error = pageError ?? fit.error;
  // Each condition must hold, because submitting uses the current result and box as they are.
  const canInsert = area !== null && fit.result !== null && fit.result.fits && !fit.formatting && drag === null && !covers && !error;

  // Converts window pixels to page fractions: with the preview's left edge at 100 and a width of
  // 400, clientX 200 gives 0.25. During a captured drag the values can fall below 0 or above 1;
  // dragArea brings them back onto the page.
  const pointAt = (event: { clientX: number; clientY: number }) => {
    const rect = preview.current!.getBoundingClientRect();
    return { x: (event.clientX - rect.left) / rect.width, y: (event.clientY - rect.top) / rect.height };
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Only the primary button starts a drag, and not before the page image is there.
    if (event.button !== 0 || !image) return;
    event.preventDefault();
    const point = pointAt(event);
    const handle = (event.target as HTMLElement).dataset.handle as Handle | undefined;
    const inside = area && point.x >= area.x && point.x <= area.x + area.width && point.y >= area.y && point.y <= area.y + area.height;
    // A handle wins over the inside test, since a point on a handle can also lie within the area;
    // outside both, a new area is drawn. Move and resize remember the area as it was at the press,
    // so each step is worked out from that start and rounding does not pile up.
    const started: AreaDrag = handle && area ? { kind: 'resize', handle, area } : inside ? { kind: 'move', start: point, area: area! } : { kind: 'draw', start: point };
    // Capturing the pointer keeps move and release events coming here when it leaves the page, so
    // a drag does not get stuck.
    event.currentTarget.setPointerCapture(event.pointerId);
    setHint(null);
    setDrag(started);
    // The old area is replaced at once by one of zero size; after a plain click this is what
    // tooSmall judges on release.
    if (started.kind === 'draw') setArea({ x: point.x, y: point.y, width: 0, height: 0 });
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag) setArea(dragArea(drag, pointAt(event), minimumFractions(size)));
  };
  // Also handles pointer cancel, so an interrupted drag ends like a released one.
  const onPointerUp = () => {
    if (!drag) return;
    setDrag(null);
    // Judged only at the end, because a fresh drawing has to pass through tiny sizes first.
    if (area && tooSmall(area, size)) {
      setArea(null);
      setHint(ROOM_HINT);
    }
  };

  // Only the first matching message is shown, so the order is the priority: progress, then
  // problems, then success, then the hint. A failed page load skips "Loading page…" because the
  // error goes to the frame instead.
  const feedback = useMemo(() => {
    if (!image && !error) return { text: 'Loading page…', alert: false };
    if (fit.formatting) return { text: 'Formatting to the selected space…', alert: false };
    if (fit.result && !fit.result.fits) {
      return { text: 'The answer does not fit without clipping or unreadably small text. Enlarge the area, choose Auto fit, or shorten the answer.', alert: true };
    }
    if (covers) return { text: 'The answer covers existing page content. Move or resize the area into blank space.', alert: true };
    if (fit.result) return { text: `Formatted at ${fit.result.fontSize} pt to fit your selected area.`, alert: false };
    if (hint) return { text: hint, alert: false };
    return null;
  }, [image, error, fit.formatting, fit.result, covers, hint]);

  const style = (r: PageArea) => ({ left: `${r.x * 100}%`, top: `${r.y * 100}%`, width: `${r.width * 100}%`, height: `${r.height * 100}%` });

  return (
    <DialogFrame
      title="Insert answer into PDF"
      wide
      onClose={onClose}
      onSubmit={() => {
        // canInsert already implies a result; testing box as well lets its fields be read without
        // a null check.
        if (canInsert && box) onInsert({ png: fit.result!.png, page: pageNumber, box: { xRatio: box.x, yRatio: box.y, wRatio: box.width, hRatio: box.height } });
      }}
      submitLabel="Insert answer"
      submitDisabled={!canInsert}
      error={error}
    >
      <div className="answer-placement">
        <div className="answer-placement-settings">
          <p className="answer-placement-intro">
            Drag over the space where the answer should go. The answer is then formatted to fit that width and height. Move the area or resize its handles to adjust the layout.
          </p>
          <DialogField label="Answer (Markdown and LaTeX)">
            <textarea rows={3} maxLength={MAX_ANSWER_CHARS} value={text} onChange={(event) => setText(event.target.value)} />
          </DialogField>
          <div className="answer-placement-row">
            <DialogField label="Page">
              <input type="number" min={1} max={pageCount} step={1} value={pageNumber} onChange={(event) => changePage(event.target.value)} />
            </DialogField>
            <DialogField label="Text size">
              <select value={String(textSize)} onChange={(event) => setTextSize(event.target.value === 'auto' ? 'auto' : Number(event.target.value))}>
                <option value="auto">Auto fit (8–12 pt)</option>
                {TEXT_SIZES.map((n) => <option key={n} value={n}>{n} pt</option>)}
              </select>
            </DialogField>
          </div>
          <div className="answer-placement-row">
            <DialogField label="Alignment">
              <select value={align} onChange={(event) => setAlign(event.target.value as AnswerAlign)}>
                <option value="left">Left</option>
                <option value="center">Center</option>
                <option value="right">Right</option>
              </select>
            </DialogField>
            <DialogField label="Vertical position">
              <select value={vertical} onChange={(event) => setVertical(event.target.value as VerticalPosition)}>
                <option value="top">Top</option>
                <option value="middle">Middle</option>
                <option value="bottom">Bottom</option>
              </select>
            </DialogField>
          </div>
          <details className="answer-placement-precise">
            <summary>Set the area precisely</summary>
            <div className="answer-placement-row">
              {PRECISE_FIELDS.map(([field, label]) => (
                <DialogField key={field} label={label}>
                  <input
                    type="number"
                    min={0}
                    max={100}
                    step="any"
                    value={area ? (area[field] * 100).toFixed(2) : ''}
                    onChange={(event) => {
                      const value = Number(event.target.value);
                      // An emptied field would otherwise read as 0 and move or shrink the area
                      // while the user is still typing.
                      if (event.target.value === '' || !Number.isFinite(value)) return;
                      // Fields hold percent and the area holds fractions, so 50 becomes 0.5. With
                      // no area yet, preciseArea begins from a default one, so a single field is
                      // enough to create an area.
                      setArea(preciseArea(area, field, value / 100, minimumFractions(size)));
                      setHint(null);
                    }}
                  />
                </DialogField>
              ))}
            </div>
          </details>
          {feedback ? (
            <p className={feedback.alert ? 'answer-placement-feedback answer-placement-warning' : 'answer-placement-feedback'} role={feedback.alert ? 'alert' : 'status'}>
              {feedback.text}
            </p>
          ) : null}
          <p className="answer-placement-note">
            The complete formatted answer is added with one Undo step. Review it, then Save or Save As. Layout formatting runs locally and costs no additional coins.
          </p>
        </div>
        <div className="answer-placement-stage">
          <div
            ref={preview}
            className="answer-placement-page"
            style={{ aspectRatio: `${size.width} / ${size.height}` }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            role="group"
            aria-label={`Page ${pageNumber}`}
          >
            {image ? <img src={image.url} alt="" draggable={false} /> : null}
            {area ? (
              <div className="answer-placement-area" data-invalid={fit.result && (!fit.result.fits || covers) ? '' : undefined} style={style(area)}>
                {HANDLES.map((handle) => <span key={handle} className="answer-placement-handle" data-handle={handle} />)}
              </div>
            ) : null}
            {box && fit.result ? <img className="answer-placement-result" src={fit.result.url} alt="Proposed answer" style={style(box)} draggable={false} /> : null}
          </div>
        </div>
      </div>
    </DialogFrame>
  );
}
