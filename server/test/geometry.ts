import type { Position } from 'geojson';

/**
 * Whether positions lie inside rings, by even-odd ray casting (holes fall out by themselves), the rings' edges
 * sorted into bands of `band` units of y so each question reads only the edges of its band.
 */
export function evenOdd(rings: readonly (readonly Position[])[], band = 1): (x: number, y: number) => boolean {
  const bands = new Map<number, number[]>();
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [x1, y1] = ring[j];
      const [x2, y2] = ring[i];
      for (let b = Math.floor(Math.min(y1, y2) / band); b <= Math.floor(Math.max(y1, y2) / band); b++) {
        if (!bands.has(b)) bands.set(b, []);
        bands.get(b)!.push(x1, y1, x2, y2);
      }
    }
  }
  return (x, y) => {
    const edges = bands.get(Math.floor(y / band)) ?? [];
    let odd = false;
    for (let i = 0; i < edges.length; i += 4) {
      const [xi, yi, xj, yj] = [edges[i], edges[i + 1], edges[i + 2], edges[i + 3]];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
    }
    return odd;
  };
}
