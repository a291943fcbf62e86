// A foal's pedigree from its two parents, and Wright's coefficient of inbreeding over what is known of it.
import { PedigreeEntry, type Horse, type PedigreePosition } from '../data/horse';

/**
 * The pedigree of a foal of `sire` and `dam`: "s" and "d" are the parents themselves, and each parent's resolved
 * pedigree (as `resolvePedigree` gives it, three generations) moves one generation back under its side, so the
 * foal's map reaches four generations.
 */
export function foalPedigree(
  sire: Horse,
  sirePedigree: ReadonlyMap<PedigreePosition, PedigreeEntry>,
  dam: Horse,
  damPedigree: ReadonlyMap<PedigreePosition, PedigreeEntry>,
): Map<PedigreePosition, PedigreeEntry> {
  const foal = new Map<PedigreePosition, PedigreeEntry>();
  for (const [side, parent, pedigree] of [['s', sire, sirePedigree], ['d', dam, damPedigree]] as const) {
    foal.set(side, new PedigreeEntry(parent.name, parent.id != null ? parent : null));
    for (const [key, entry] of pedigree) foal.set(side + key, entry);
  }
  return foal;
}

/** One ancestor found on both sides of the foal, and what it adds to the coefficient. */
export interface CommonAncestor {
  name: string;
  /** Where it stands in the foal's pedigree, in the order of the positions. */
  positions: PedigreePosition[];
  /** The paths from the sire up to it and down to the dam that meet nowhere else. */
  paths: number;
  /** Its share of the coefficient: Σ (½)^(n1+n2+1) (1 + F_A) over its paths. */
  contribution: number;
}

export interface Inbreeding {
  /** Wright's F of the foal, from 0 to 1. */
  coefficient: number;
  /** Largest share first. */
  common: CommonAncestor[];
  /** The furthest generation of the foal known on the sire's and on the dam's side (0: not even the parent). */
  sireGenerations: number;
  damGenerations: number;
}

/** A name as pedigrees write it, so "VALENTINO  Z" and "Valentino z" are the same horse. */
function folded(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLocaleLowerCase('und');
}

/** Generation by generation, sires before dams, as the grid reads. */
function byPosition(a: PedigreePosition, b: PedigreePosition): number {
  const key = (p: PedigreePosition) => p.replaceAll('s', '0').replaceAll('d', '1');
  return a.length - b.length || (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0);
}

interface Node {
  name: string;
  positions: PedigreePosition[];
  sire: string | null;
  dam: string | null;
}

/**
 * Who stands at each position. A linked record is itself (its id); a typed name is the linked record of that name
 * when the pedigree holds exactly one, otherwise the name alone: a passport's name is all there is to go by.
 */
function identities(pedigree: ReadonlyMap<PedigreePosition, PedigreeEntry>): Map<PedigreePosition, string> {
  const linkedByName = new Map<string, Set<string>>();
  for (const entry of pedigree.values()) {
    if (entry.horse?.id == null) continue;
    const ids = linkedByName.get(folded(entry.name)) ?? new Set<string>();
    ids.add(entry.horse.id);
    linkedByName.set(folded(entry.name), ids);
  }
  const result = new Map<PedigreePosition, string>();
  for (const [position, entry] of pedigree) {
    if (entry.horse?.id != null) {
      result.set(position, `id:${entry.horse.id}`);
    } else if (folded(entry.name) !== '') {
      const ids = linkedByName.get(folded(entry.name));
      result.set(position, ids?.size === 1 ? `id:${[...ids][0]}` : `name:${folded(entry.name)}`);
    }
  }
  return result;
}

/** The ancestry as a graph: each individual once, with the parents any of its positions shows. */
function ancestry(pedigree: ReadonlyMap<PedigreePosition, PedigreeEntry>): Map<string, Node> {
  const who = identities(pedigree);
  const nodes = new Map<string, Node>();
  const positions = [...who.keys()].sort(byPosition);
  for (const position of positions) {
    const id = who.get(position)!;
    const node = nodes.get(id) ?? { name: pedigree.get(position)!.name, positions: [], sire: null, dam: null };
    node.positions.push(position);
    node.sire ??= who.get(position + 's') ?? null;
    node.dam ??= who.get(position + 'd') ?? null;
    nodes.set(id, node);
  }
  return nodes;
}

/** Every upward path from `start`, itself included, never through an individual twice (bad data may loop). */
function pathsUp(nodes: Map<string, Node>, start: string): string[][] {
  const found: string[][] = [];
  const walk = (path: string[]) => {
    found.push(path);
    const node = nodes.get(path[path.length - 1]);
    for (const parent of [node?.sire, node?.dam]) {
      if (parent != null && !path.includes(parent)) walk([...path, parent]);
    }
  };
  walk([start]);
  return found;
}

interface Share {
  paths: number;
  contribution: number;
}

/** Wright's F of an individual with parents `sire` and `dam`, by common ancestor; F_A of an ancestor from its own known parents. */
function sharesOf(nodes: Map<string, Node>, sire: string | null, dam: string | null, memo: Map<string, number>, seen: Set<string>): Map<string, Share> {
  const shares = new Map<string, Share>();
  if (sire === null || dam === null) return shares;
  const fromSire = pathsUp(nodes, sire);
  const fromDam = pathsUp(nodes, dam);
  for (const up of fromSire) {
    const ancestor = up[up.length - 1];
    for (const down of fromDam) {
      if (down[down.length - 1] !== ancestor) continue;
      // The two halves of a path meet only in the common ancestor.
      if (up.some((x, i) => i < up.length - 1 && down.includes(x))) continue;
      const n = up.length - 1 + (down.length - 1);
      const add = 0.5 ** (n + 1) * (1 + coefficientOf(nodes, ancestor, memo, seen));
      const share = shares.get(ancestor) ?? { paths: 0, contribution: 0 };
      shares.set(ancestor, { paths: share.paths + 1, contribution: share.contribution + add });
    }
  }
  return shares;
}

function coefficientOf(nodes: Map<string, Node>, id: string, memo: Map<string, number>, seen: Set<string>): number {
  const known = memo.get(id);
  if (known !== undefined) return known;
  // An individual that turns out to be its own ancestor (a typing mistake) counts as not inbred.
  if (seen.has(id)) return 0;
  seen.add(id);
  const node = nodes.get(id);
  let f = 0;
  if (node) for (const share of sharesOf(nodes, node.sire, node.dam, memo, seen).values()) f += share.contribution;
  seen.delete(id);
  memo.set(id, f);
  return f;
}

/**
 * Wright's coefficient of inbreeding of the foal whose pedigree is `pedigree` (positions "s", "d", "ss", …):
 * F = Σ (½)^(n1+n2+1) (1 + F_A) over every path from the sire up to a common ancestor A and down to the dam
 * that passes through no one else twice, n1 and n2 counting the generations on each side; F_A is A's own
 * coefficient from its known parents, 0 where they are unknown. Only what the pedigree holds is counted.
 */
export function wrightInbreeding(pedigree: ReadonlyMap<PedigreePosition, PedigreeEntry>): Inbreeding {
  const nodes = ancestry(pedigree);
  const who = identities(pedigree);
  const shares = sharesOf(nodes, who.get('s') ?? null, who.get('d') ?? null, new Map(), new Set());
  let coefficient = 0;
  const common: CommonAncestor[] = [];
  for (const [id, share] of shares) {
    coefficient += share.contribution;
    common.push({ name: nodes.get(id)!.name, positions: nodes.get(id)!.positions, ...share });
  }
  common.sort((a, b) => b.contribution - a.contribution || byPosition(a.positions[0], b.positions[0]));
  const depth = (side: string) => Math.max(0, ...[...pedigree.keys()].filter((k) => k.startsWith(side)).map((k) => k.length));
  return { coefficient, common, sireGenerations: depth('s'), damGenerations: depth('d') };
}
