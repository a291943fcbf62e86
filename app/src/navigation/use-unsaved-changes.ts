import { useState } from 'react';

/**
 * Whether what a form holds differs from what it held when the screen opened: `entries` lists every value the
 * user can change (as JSON writes them: turn a Set into a sorted list, a Date into its time). Typing something
 * and deleting it again does not count. Give the answer to `Page`'s `unsavedChanges`, which asks before back
 * throws the changes away: `<Page unsavedChanges={unsaved && !send.busy}>`.
 */
export function useUnsavedChanges(entries: readonly unknown[]): boolean {
  const now = JSON.stringify(entries);
  const [initial] = useState(now);
  return now !== initial;
}
