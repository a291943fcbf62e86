import type { Owner } from '../../data/community';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { firstCharacter } from '../../l10n/format';

/** The name every screen shows for an owner: their display name trimmed, or "Owner" when that leaves nothing. */
export function ownerName(l: AppLocalizations, owner: Pick<Owner, 'displayName'>): string {
  const name = owner.displayName?.trim() ?? '';
  return name === '' ? l.ownerNoName : name;
}

/** The letter of an owner's avatar: the first user-perceived character of the name, upper-cased for the language. */
export function ownerInitial(name: string, locale: string): string {
  return firstCharacter(name, locale).toLocaleUpperCase(locale);
}
