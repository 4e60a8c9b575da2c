import {
  LineJoinStyle,
  PDFOperator,
  PDFOperatorNames,
  appendBezierCurve,
  clip,
  clipEvenOdd,
  closePath,
  concatTransformationMatrix,
  endPath,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  setFillingRgbColor,
  setGraphicsState,
  setLineJoin,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
} from 'pdf-lib';
import type { PlacementFrame } from '../core';
import type { InkColor } from './rgbaImage';
import type { Loop } from './simplifyLoop';
import type { SignatureTrace } from './traceSignature';

/** Edge stroke width in image pixels. */
const EDGE_WIDTH = 0.4;

/** Resource names of the two graphics states on the page being drawn. */
export interface SignatureStateNames {
  body: string;
  core: string;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * Each loop as a closed chain of quadratic curves (written as cubics) through the midpoints of its
 * sides, with the loop's points as controls: smooth, and tight to the traced outline.
 */
export function smoothLoopPath(loops: readonly Loop[]): PDFOperator[] {
  const ops: PDFOperator[] = [];
  for (const loop of loops) {
    const m = loop.length;
    if (m === 0) continue;
    let sx = (loop[m - 1].x + loop[0].x) / 2;
    let sy = (loop[m - 1].y + loop[0].y) / 2;
    ops.push(moveTo(round2(sx), round2(sy)));
    for (let i = 0; i < m; i++) {
      const c = loop[i];
      const n = loop[(i + 1) % m];
      const ex = (c.x + n.x) / 2;
      const ey = (c.y + n.y) / 2;
      ops.push(
        appendBezierCurve(
          round2(sx + (2 / 3) * (c.x - sx)),
          round2(sy + (2 / 3) * (c.y - sy)),
          round2(ex + (2 / 3) * (c.x - ex)),
          round2(ey + (2 / 3) * (c.y - ey)),
          round2(ex),
          round2(ey),
        ),
      );
      sx = ex;
      sy = ey;
    }
    ops.push(closePath());
  }
  return ops;
}

const COS: Record<number, number> = { 0: 1, 90: 0, 180: -1, 270: 0 };
const SIN: Record<number, number> = { 0: 0, 90: 1, 180: 0, 270: -1 };

const fillEvenOdd = () => PDFOperator.of(PDFOperatorNames.FillEvenOdd);

/**
 * Draws a trace into a placement frame: a translucent multiplied body with a soft edge stroke,
 * then the opaque cores, clipped to the outlines so that they never spill past the body.
 */
export function vectorSignatureOperators(
  trace: SignatureTrace,
  frame: PlacementFrame,
  names: SignatureStateNames,
  color: InkColor,
): PDFOperator[] {
  const cos = COS[frame.rotate] ?? Math.cos((frame.rotate * Math.PI) / 180);
  const sin = SIN[frame.rotate] ?? Math.sin((frame.rotate * Math.PI) / 180);
  const { width: w, height: h, x, y } = frame;
  const { width: wp, height: hp } = trace;
  const outlines = smoothLoopPath(trace.outlines);
  const ops: PDFOperator[] = [
    pushGraphicsState(),
    setGraphicsState(names.body),
    // Image pixels (y down) onto the frame, turned by the page rotation.
    concatTransformationMatrix((w * cos) / wp, (w * sin) / wp, (h * sin) / hp, (-h * cos) / hp, x - h * sin, y + h * cos),
    rectangle(0, 0, wp, hp),
    clip(),
    endPath(),
    setFillingRgbColor(color.r / 255, color.g / 255, color.b / 255),
    setStrokingRgbColor(color.r / 255, color.g / 255, color.b / 255),
    setLineWidth(EDGE_WIDTH),
    setLineJoin(LineJoinStyle.Round),
    ...outlines,
    fillEvenOdd(),
    ...outlines,
    stroke(),
  ];
  if (trace.cores.length > 0) {
    ops.push(...outlines, clipEvenOdd(), endPath(), setGraphicsState(names.core), ...smoothLoopPath(trace.cores), fillEvenOdd());
  }
  ops.push(popGraphicsState());
  return ops;
}
