/*
 * Pins the horseshoe mark in two stages: first the numbers from horseshoeGeometry, then the SVG
 * that HorseshoeIcon writes from them. Both use size 24, where one grid unit is 24 / 40 = 0.6, so
 * the figures of one case reappear in the other. The last case puts two icons in one document to
 * compare their mask ids.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HorseshoeIcon, horseshoeGeometry } from './horseshoe';

describe('horseshoe', () => {
  it('scales the 40-unit design grid to size 24: strokes 3.9 wide, holes of radius 0.75', () => {
    const g = horseshoeGeometry(24);
    expect(g.strokeWidth).toBeCloseTo(3.9, 10);
    expect(g.holeRadius).toBeCloseTo(0.75, 10);
    expect(g.arcRadius).toBeCloseTo(6.6, 10);
    // The arc holes come from sines and cosines, hence the rounding; the first, at 205 degrees,
    // has x = (20 + 11 · cos 205°) · 0.6 ≈ 6.018.
    const holes = g.holes.map((h) => [h.x, h.y].map((v) => Number(v.toFixed(3))));
    expect(holes).toEqual([
      [6.018, 8.611],
      [9.211, 5.418],
      [14.789, 5.418],
      [17.982, 8.611],
      [5.4, 15.6],
      [18.6, 15.6],
    ]);
    expect(g.heels.map((r) => [r.x, r.y, r.width, r.height, r.radius].map((v) => Number(v.toFixed(3))))).toEqual([
      [2.7, 19.5, 5.4, 2.4, 0.72],
      [15.9, 19.5, 5.4, 2.4, 0.72],
    ]);
  });

  it('draws at size 24 with those numbers, the holes cut by a mask so what lies behind shows', () => {
    const { container } = render(<HorseshoeIcon size={24} color="#123456" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('24');
    const path = svg.querySelector('path')!;
    expect(path.getAttribute('stroke-width')).toBe('3.9');
    expect(path.getAttribute('stroke')).toBe('#123456');
    expect(path.getAttribute('stroke-linecap')).toBe('butt');
    // The arc's ends lie 13.2 apart, twice the radius, so it is a half circle; the final flag 1
    // sends it over the top.
    expect(path.getAttribute('d')).toBe('M5.4 20.4 L5.4 11.4 A6.6 6.6 0 0 1 18.6 11.4 L18.6 20.4');

    const mask = svg.querySelector('mask')!;
    const holes = mask.querySelectorAll('circle');
    expect(holes).toHaveLength(6);
    for (const hole of holes) {
      expect(hole.getAttribute('r')).toBe('0.75');
      // In a mask black hides and white shows, so another fill would leave the holes partly or
      // fully painted.
      expect(hole.getAttribute('fill')).toBe('black');
    }
    // The shapes are painted through the mask, not over a background of their own.
    const masked = svg.querySelector('g[mask]')!;
    expect(masked.getAttribute('mask')).toBe(`url(#${mask.id})`);
    expect(masked.contains(path)).toBe(true);
    expect(masked.querySelectorAll('rect')).toHaveLength(2);
  });

  it('gives every icon its own mask', () => {
    const { container } = render(
      <>
        <HorseshoeIcon size={24} color="red" />
        <HorseshoeIcon size={104} color="blue" />
      </>,
    );
    const ids = [...container.querySelectorAll('mask')].map((m) => m.id);
    // url(#id) is looked up across the whole document, so a shared id could give one icon holes
    // placed for the other's size.
    expect(new Set(ids).size).toBe(2);
  });
});
