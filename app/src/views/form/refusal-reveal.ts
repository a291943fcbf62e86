import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

/**
 * Brings a refused send's first refusal into view, in page order: a refused field gets the focus, a message such
 * as "Choose a category" is scrolled to. The send button sits at the bottom of a long form, so without this the
 * refusals can all be out of sight and the tap seems to do nothing. Give `ref` to the form's `PageBody` and call
 * `reveal()` when the checks refuse.
 */
export function useRefusalReveal(): { ref: RefObject<HTMLElement | null>; reveal: () => void } {
  const ref = useRef<HTMLElement | null>(null);
  // Bumped by each refused send; the effect runs once the refusals are drawn.
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    if (asked === 0) return;
    const first = ref.current?.querySelector<HTMLElement>('[aria-invalid="true"], [role="alert"]');
    if (first == null) return;
    // A field is brought in whole, its label and message with it: focus alone scrolls only the text box into
    // sight, leaving the label above it cut by the top bar.
    if (first.matches('input, textarea')) first.focus({ preventScroll: true });
    (first.closest('.MuiFormControl-root') ?? first).scrollIntoView?.({ block: 'center' });
  }, [asked]);
  const reveal = useCallback(() => setAsked((n) => n + 1), []);
  return { ref, reveal };
}
