/** A PDF matrix [a b c d e f]. */
export type Matrix = readonly [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** The matrix moved by (tx, ty) in its own coordinates, as Td moves the line matrix. */
export function translated(m: Matrix, tx: number, ty: number): Matrix {
  return [m[0], m[1], m[2], m[3], m[4] + tx * m[0] + ty * m[2], m[5] + tx * m[1] + ty * m[3]];
}

const EPSILON = 1e-6;

/** Whether both matrices scale, rotate and skew alike (they may differ in their translation). */
export function sameLinearPart(a: Matrix, b: Matrix): boolean {
  for (let i = 0; i < 4; i++) if (!(Math.abs(a[i] - b[i]) <= EPSILON * Math.max(1, Math.abs(a[i])))) return false;
  return true;
}

/**
 * Where `to`'s origin lies in `from`'s coordinates (x along its baseline, y across it), or none
 * when the matrix cannot be inverted.
 */
export function offsetIn(from: Matrix, to: Matrix): { x: number; y: number } | undefined {
  const [a, b, c, d] = from;
  const det = a * d - b * c;
  if (!Number.isFinite(det) || det === 0) return undefined;
  const dx = to[4] - from[4];
  const dy = to[5] - from[5];
  return { x: (dx * d - dy * c) / det, y: (dy * a - dx * b) / det };
}
