import { useId } from 'react';

interface Point {
  x: number;
  y: number;
}

/** The mark's shapes on a square of edge `size`, from the 40 x 40 design grid. */
export interface HorseshoeGeometry {
  scale: number;
  strokeWidth: number;
  /** The upside-down U: up the left arm, over the arc, down the right arm. */
  armStart: Point;
  arcStart: Point;
  arcEnd: Point;
  armEnd: Point;
  arcRadius: number;
  /** The two heels, as rounded rectangles. */
  heels: { x: number; y: number; width: number; height: number; radius: number }[];
  /** The nail holes cut out of the mark. */
  holes: Point[];
  holeRadius: number;
}

const grid = 40;
const arcCentre = { x: 20, y: 19 };
const arcRadius = 11;
// Four holes on the arc's centre line, two on the arms.
const arcHoleAngles = [205, 245, 295, 335];

/** Scales the design grid to an area `size` wide. */
export function horseshoeGeometry(size: number): HorseshoeGeometry {
  const s = size / grid;
  const p = (x: number, y: number): Point => ({ x: x * s, y: y * s });
  const arcHoles = arcHoleAngles.map((deg) => {
    const a = (deg * Math.PI) / 180;
    return p(arcCentre.x + arcRadius * Math.cos(a), arcCentre.y + arcRadius * Math.sin(a));
  });
  return {
    scale: s,
    strokeWidth: 6.5 * s,
    armStart: p(9, 34),
    arcStart: p(9, 19),
    arcEnd: p(31, 19),
    armEnd: p(31, 34),
    arcRadius: arcRadius * s,
    heels: [4.5, 26.5].map((x) => ({ x: x * s, y: 32.5 * s, width: 9 * s, height: 4 * s, radius: 1.2 * s })),
    holes: [...arcHoles, p(9, 26), p(31, 26)],
    holeRadius: 1.25 * s,
  };
}

function n(value: number): string {
  // Enough precision for the eye, and stable text for tests (3.9000000000000004 → 3.9).
  return String(Math.round(value * 10000) / 10000);
}

/** The horseshoe mark: a square `size` wide in `color`; the nail holes show what lies behind it. */
export function HorseshoeIcon({ size, color }: { size: number; color: string }) {
  const g = horseshoeGeometry(size);
  const maskId = `horseshoe-holes-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const d =
    `M${n(g.armStart.x)} ${n(g.armStart.y)} L${n(g.arcStart.x)} ${n(g.arcStart.y)} ` +
    `A${n(g.arcRadius)} ${n(g.arcRadius)} 0 0 1 ${n(g.arcEnd.x)} ${n(g.arcEnd.y)} ` +
    `L${n(g.armEnd.x)} ${n(g.armEnd.y)}`;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
      data-testid="horseshoe"
    >
      <mask id={maskId} maskUnits="userSpaceOnUse" x="0" y="0" width={size} height={size}>
        <rect x="0" y="0" width={size} height={size} fill="white" />
        {g.holes.map((h, i) => (
          <circle key={i} className="horseshoe-hole" cx={n(h.x)} cy={n(h.y)} r={n(g.holeRadius)} fill="black" />
        ))}
      </mask>
      <g mask={`url(#${maskId})`}>
        <path d={d} fill="none" stroke={color} strokeWidth={n(g.strokeWidth)} strokeLinecap="butt" />
        {g.heels.map((r, i) => (
          <rect key={i} x={n(r.x)} y={n(r.y)} width={n(r.width)} height={n(r.height)} rx={n(r.radius)} fill={color} />
        ))}
      </g>
    </svg>
  );
}
