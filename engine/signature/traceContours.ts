import { loopArea, simplifyLoop, type Loop } from './simplifyLoop';

const MIN_LOOP_AREA = 0.2;
const TOLERANCES = [0.5, 0.25, 0.125];
const AREA_SLACK = 0.05;

/**
 * Marching squares over a grid of values 0..1, linking the edge crossings of each cell into closed
 * loops around the regions at or above the threshold. Loop points are image pixel coordinates:
 * grid point (x, y) is the centre of image pixel (x − 1, y − 1). Specks are dropped and the loops
 * simplified as far as their area stays within 5%.
 */
export function traceContours(grid: ArrayLike<number>, gridWidth: number, gridHeight: number, threshold: number): Loop[] {
  const gw = gridWidth;
  // Grid point p owns node 2p (its edge to the right) and node 2p + 1 (its edge downward).
  const nodes = 2 * gw * gridHeight;
  const links = new Int32Array(nodes * 2).fill(-1);
  const link = (a: number, b: number) => {
    links[links[a * 2] < 0 ? a * 2 : a * 2 + 1] = b;
    links[links[b * 2] < 0 ? b * 2 : b * 2 + 1] = a;
  };
  const inside = new Uint8Array(gw * gridHeight);
  for (let p = 0; p < inside.length; p++) inside[p] = grid[p] >= threshold ? 1 : 0;

  for (let y = 0; y < gridHeight - 1; y++) {
    for (let x = 0; x < gw - 1; x++) {
      const p = y * gw + x;
      const kind = (inside[p] << 3) | (inside[p + 1] << 2) | (inside[p + gw + 1] << 1) | inside[p + gw];
      if (kind === 0 || kind === 15) continue;
      const top = 2 * p;
      const left = top + 1;
      const bottom = 2 * (p + gw);
      const right = 2 * (p + 1) + 1;
      switch (kind) {
        case 1: case 14: link(left, bottom); break;
        case 2: case 13: link(bottom, right); break;
        case 3: case 12: link(left, right); break;
        case 4: case 11: link(top, right); break;
        case 6: case 9: link(top, bottom); break;
        case 7: case 8: link(left, top); break;
        case 5:
        case 10: {
          const centreInside = (grid[p] + grid[p + 1] + grid[p + gw + 1] + grid[p + gw]) / 4 >= threshold;
          // Saddles: the centre decides whether the two inside corners join or stay apart.
          if ((kind === 5) === centreInside) {
            link(left, top);
            link(bottom, right);
          } else {
            link(left, bottom);
            link(top, right);
          }
          break;
        }
      }
    }
  }

  const nodePoint = (node: number) => {
    const p = node >> 1;
    const x = p % gw;
    const y = (p - x) / gw;
    const a = grid[p];
    const b = grid[node & 1 ? p + gw : p + 1];
    const t = Math.abs(b - a) < 1e-9 ? 0.5 : (threshold - a) / (b - a);
    return node & 1 ? { x: x - 0.5, y: y - 0.5 + t } : { x: x - 0.5 + t, y: y - 0.5 };
  };

  const visited = new Uint8Array(nodes);
  const loops: Loop[] = [];
  for (let start = 0; start < nodes; start++) {
    if (visited[start] || links[start * 2] < 0) continue;
    const loop: Loop = [];
    let previous = -1;
    let current = start;
    for (;;) {
      visited[current] = 1;
      loop.push(nodePoint(current));
      let next = links[current * 2];
      if (next === previous) next = links[current * 2 + 1];
      if (next < 0 || visited[next]) break;
      previous = current;
      current = next;
    }
    const area = Math.abs(loopArea(loop));
    if (area < MIN_LOOP_AREA) continue;
    loops.push(simplifyKeepingArea(loop, area));
  }
  return loops;
}

function simplifyKeepingArea(loop: Loop, area: number): Loop {
  for (const tolerance of TOLERANCES) {
    const simpler = simplifyLoop(loop, tolerance);
    if (simpler.length < 3) continue;
    const kept = Math.abs(loopArea(simpler));
    if (kept >= (1 - AREA_SLACK) * area && kept <= (1 + AREA_SLACK) * area) return simpler;
  }
  return loop;
}
