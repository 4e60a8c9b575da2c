export interface LoopPoint {
  x: number;
  y: number;
}

/** A closed loop of points; the last point joins the first. */
export type Loop = LoopPoint[];

/** Signed shoelace area of a closed loop. */
export function loopArea(loop: Loop): number {
  let twice = 0;
  for (let i = 0, n = loop.length; i < n; i++) {
    const a = loop[i];
    const b = loop[(i + 1) % n];
    twice += a.x * b.y - b.x * a.y;
  }
  return twice / 2;
}

/** Squared distance from p to the line through a and b (to a itself when a and b coincide). */
function lineDistanceSquared(p: LoopPoint, a: LoopPoint, b: LoopPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = dx * dx + dy * dy;
  if (length === 0) return (p.x - a.x) ** 2 + (p.y - a.y) ** 2;
  const cross = dx * (p.y - a.y) - dy * (p.x - a.x);
  return (cross * cross) / length;
}

/**
 * Douglas–Peucker on a closed loop: split at the point farthest from the first, then keep every
 * point that lies more than the tolerance off the chord of its stretch. Loops of four points or fewer stay.
 */
export function simplifyLoop(points: Loop, tolerance: number): Loop {
  const n = points.length;
  if (n <= 4) return points;
  const at = (i: number) => points[i === n ? 0 : i];
  let far = 1;
  let farDistance = -1;
  for (let i = 1; i < n; i++) {
    const d = (points[i].x - points[0].x) ** 2 + (points[i].y - points[0].y) ** 2;
    if (d > farDistance) {
      farDistance = d;
      far = i;
    }
  }
  const kept = new Uint8Array(n + 1);
  kept[0] = kept[far] = kept[n] = 1;
  const limit = tolerance * tolerance;
  const work: number[] = [0, far, far, n];
  while (work.length > 0) {
    const j = work.pop() as number;
    const i = work.pop() as number;
    const a = at(i);
    const b = at(j);
    let best = -1;
    let bestDistance = limit;
    for (let k = i + 1; k < j; k++) {
      const d = lineDistanceSquared(points[k], a, b);
      if (d > bestDistance) {
        bestDistance = d;
        best = k;
      }
    }
    if (best >= 0) {
      kept[best] = 1;
      work.push(i, best, best, j);
    }
  }
  const out: Loop = [];
  for (let i = 0; i < n; i++) if (kept[i]) out.push(points[i]);
  return out;
}
