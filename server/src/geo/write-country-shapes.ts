/**
 * Writes the SQL rows of the database's copy of the country shapes (`private.country_shapes`), for a migration:
 * `npx tsx server/src/geo/write-country-shapes.ts > rows.sql`. Coordinates keep three decimals (about 100 m;
 * the coastline at 1:50 million is good to about a kilometre), and a point that rounds onto the one before it
 * is dropped.
 */
import type { Position } from 'geojson';
import { countryShapes } from './country-shapes.js';

function ring(points: Position[]): string {
  const out: string[] = [];
  for (const [x, y] of points) {
    const p = `${+x.toFixed(3)} ${+y.toFixed(3)}`;
    if (out[out.length - 1] !== p) out.push(p);
  }
  if (out[0] !== out[out.length - 1]) out.push(out[0]);
  return `(${out.join(',')})`;
}

/** One `(code, shape)` value per country, in code order. */
export function countryShapeRows(): string[] {
  return countryShapes().map((s) => {
    const polygons = s.polygons
      .map((rings) => rings.map(ring).filter((r) => r.split(',').length >= 4))
      .filter((rings) => rings.length > 0)
      .map((rings) => `(${rings.join(',')})`);
    return `('${s.code}', 'SRID=4326;MULTIPOLYGON(${polygons.join(',')})')`;
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.stdout.write(`insert into private.country_shapes (code, shape) values\n${countryShapeRows().join(',\n')};\n`);
}
