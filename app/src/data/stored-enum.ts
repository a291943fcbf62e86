/**
 * A member of a closed vocabulary that the backend stores as text (a horse's sex, a place's category, …). A
 * subclass declares its members as static fields and lists them in `values`; `fromDb` comes with the base.
 * Every such list is also a check constraint in the migrations: `stored-enums.integration.test.ts` keeps the two
 * equal, and a new vocabulary gets its row there.
 */
export abstract class StoredEnum {
  protected constructor(
    /** The member's name in code (e.g. `showJumping`). */
    readonly name: string,
    /** The text the backend stores for it. */
    readonly dbValue: string,
  ) {}

  toString(): string {
    return this.name;
  }

  /** The first member stored as exactly `text` (case-sensitive), or null for an unknown text or a non-text. */
  static fromDb<T extends StoredEnum>(this: { readonly values: readonly T[] }, text: unknown): T | null {
    if (typeof text !== 'string') return null;
    return this.values.find((v) => v.dbValue === text) ?? null;
  }
}
