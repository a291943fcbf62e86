import { describe, expect, it } from 'vitest';
import { Horse, PedigreeEntry, resolvePedigree, type PedigreePosition } from '../data/horse';
import { foalPedigree, wrightInbreeding } from './inbreeding';

/** A foal's pedigree from typed names: each key a position ("s", "sd", …). */
function typed(names: Record<string, string>): Map<PedigreePosition, PedigreeEntry> {
  return new Map(Object.entries(names).map(([k, v]) => [k, new PedigreeEntry(v)]));
}

describe('wrightInbreeding on textbook matings', () => {
  it.each<[string, Record<string, string>, number, string[]]>([
    ['no common ancestor', { s: 'A', d: 'B', ss: 'C', sd: 'D', ds: 'E', dd: 'F' }, 0, []],
    ['half-siblings (one shared sire)', { s: 'A', d: 'B', ss: 'C', sd: 'D', ds: 'C', dd: 'E' }, 1 / 8, ['C']],
    ['full siblings', { s: 'A', d: 'B', ss: 'C', sd: 'D', ds: 'C', dd: 'D' }, 1 / 4, ['C', 'D']],
    ['father and daughter', { s: 'A', d: 'B', ds: 'A', dd: 'E' }, 1 / 4, ['A']],
    ['mother and son', { s: 'A', d: 'B', sd: 'B', ss: 'C' }, 1 / 4, ['B']],
    ['first cousins', { s: 'A', d: 'B', ss: 'C', ds: 'D', sss: 'G', ssd: 'H', dss: 'G', dsd: 'H' }, 1 / 16, ['G', 'H']],
    // Both parents of each side are siblings of the other side's: four common grandparents.
    ['double first cousins', {
      s: 'A', d: 'B', ss: 'C', sd: 'D', ds: 'E', dd: 'F',
      sss: 'G', ssd: 'H', sds: 'I', sdd: 'J', dss: 'I', dsd: 'J', dds: 'G', ddd: 'H',
    }, 1 / 8, ['G', 'H', 'I', 'J']],
    // Full siblings whose parents are full siblings too: 1/8 + 1/8 through the parents, and 4 × 1/32 through the
    // grandparents along the paths that cross over (those through a parent twice do not count).
    ['two generations of full-sibling matings', {
      s: 'A', d: 'B', ss: 'C', sd: 'D', ds: 'C', dd: 'D', sss: 'E', ssd: 'F', sds: 'E', sdd: 'F',
    }, 3 / 8, ['C', 'D', 'E', 'F']],
    // A shared great-grandsire on one side and grandsire on the other: n1 = 2, n2 = 1.
    ['uneven depths', { s: 'A', d: 'B', ss: 'C', sss: 'G', ds: 'G' }, 1 / 16, ['G']],
    // Names are matched as pedigrees write them, whatever the case and spacing.
    ['half-siblings typed differently', { s: 'A', d: 'B', ss: 'Nero  Z', ds: 'nero z' }, 1 / 8, ['Nero  Z']],
  ])('%s', (_case, names, expected, common) => {
    const result = wrightInbreeding(typed(names));
    expect(result.coefficient).toBeCloseTo(expected, 12);
    expect(result.common.map((c) => c.name).sort()).toEqual(common.sort());
  });

  it("counts a path through an ancestor's parent only when it does not pass the ancestor itself", () => {
    // C is the common grandsire; C's own sire G is reached on both sides only through C, which adds nothing.
    const result = wrightInbreeding(typed({ s: 'A', d: 'B', ss: 'C', ds: 'C', sss: 'G', dss: 'G' }));
    expect(result.coefficient).toBeCloseTo(1 / 8, 12);
    expect(result.common).toEqual([{ name: 'C', positions: ['ss', 'ds'], paths: 1, contribution: 1 / 8 }]);
  });

  it('weights an inbred common ancestor by (1 + F_A)', () => {
    // C is the shared grandsire of the foal's parents, and C's own parents are half-siblings through K (F_C = 1/8).
    const result = wrightInbreeding(typed({ s: 'A', d: 'B', ss: 'C', ds: 'C', sss: 'P', ssd: 'Q', ssss: 'K', ssds: 'K' }));
    expect(result.coefficient).toBeCloseTo((1 / 8) * (1 + 1 / 8), 12);
  });

  it('tells how many generations each side shows, and finds nothing on an empty pedigree', () => {
    expect(wrightInbreeding(typed({ s: 'A', d: 'B', ss: 'C', sdd: 'D' }))).toMatchObject({ sireGenerations: 3, damGenerations: 1 });
    expect(wrightInbreeding(new Map())).toEqual({ coefficient: 0, common: [], sireGenerations: 0, damGenerations: 0 });
  });
});

describe('foalPedigree', () => {
  it("puts each parent's resolved pedigree one generation back under its side, and links the same record across sides", () => {
    const nero = new Horse({ id: 'nero', name: 'Nero' });
    const sire = new Horse({ id: 'sire', name: 'Zorro', sireId: 'nero', pedigree: { dd: 'Lady' } });
    const dam = new Horse({ id: 'dam', name: 'Luna', sireName: 'Nero', damName: 'Stella', pedigree: { dd: 'Vega' } });
    const known = new Map([['nero', nero]]);
    const foal = foalPedigree(sire, resolvePedigree(sire, known), dam, resolvePedigree(dam, known));
    expect([...foal].map(([k, e]) => [k, e.name, e.horse?.id ?? null])).toEqual([
      ['s', 'Zorro', 'sire'],
      ['ss', 'Nero', 'nero'],
      ['sdd', 'Lady', null],
      ['d', 'Luna', 'dam'],
      ['ds', 'Nero', null],
      ['dd', 'Stella', null],
      ['ddd', 'Vega', null],
    ]);
    // The typed "Nero" on the dam's side is the one linked record of that name: the parents are half-siblings.
    expect(wrightInbreeding(foal).coefficient).toBeCloseTo(1 / 8, 12);
  });

  it('keeps two linked records of the same name apart', () => {
    const foal = new Map([
      ['s', new PedigreeEntry('A')],
      ['d', new PedigreeEntry('B')],
      ['ss', new PedigreeEntry('Nero', new Horse({ id: 'n1', name: 'Nero' }))],
      ['ds', new PedigreeEntry('Nero', new Horse({ id: 'n2', name: 'Nero' }))],
    ]);
    expect(wrightInbreeding(foal).coefficient).toBe(0);
  });
});
