// What the offline layer tells the screens about a value it answers, without changing the repositories'
// types: that it is the copy stored on the device (and since when), or that it carries a change not yet sent.
// Marks hang on the answer's objects (a list, a map, each record), so a record handed on to another screen
// keeps its mark.

/** Where a change of the user's stands while it is kept on the device. */
export type PendingState = 'waiting' | 'refused' | 'conflict';

/** A change of the user's that the backend has not taken yet, as the screens show it. */
export interface PendingChange {
  /** Its place in the queue, which names it. */
  readonly seq: number;
  readonly state: PendingState;
}

const storedAt = new WeakMap<object, number>();
const pending = new WeakMap<object, PendingChange>();

/** When the stored copy was read from the backend, or null for a fresh answer. */
export function shownAsOf(value: unknown): Date | null {
  if (typeof value !== 'object' || value === null) return null;
  const at = storedAt.get(value);
  return at === undefined ? null : new Date(at);
}

/** The change not yet sent that this record shows, or null. */
export function pendingChangeOf(value: unknown): PendingChange | null {
  if (typeof value !== 'object' || value === null) return null;
  return pending.get(value) ?? null;
}

function eachPart(value: object, mark: (o: object) => void): void {
  mark(value);
  const parts = Array.isArray(value) ? value : value instanceof Map ? [...value.values()] : [];
  for (const part of parts) if (typeof part === 'object' && part !== null) mark(part);
}

/** Marks `value` (and the records it lists) as the copy stored at `at`; answers `value`. */
export function markStored<T>(value: T, at: number): T {
  if (typeof value === 'object' && value !== null) eachPart(value, (o) => storedAt.set(o, at));
  return value;
}

/** Marks a record as showing a change not yet sent; answers the record. */
export function markPending<T extends object>(record: T, change: PendingChange): T {
  pending.set(record, change);
  return record;
}
