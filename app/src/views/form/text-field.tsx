import { memo, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { AppColors } from '../../theme/app-theme';

/** The white fill of the app's fields, on the cream pages. */
export const whiteField = { bgcolor: AppColors.white } as const;

/** A field label marked optional: "Breed (optional)". */
export function optionalLabel(l: AppLocalizations, text: string): string {
  return `${text} (${l.optional})`;
}

export interface FormTextFieldProps {
  label: string;
  value: string;
  onValue: (text: string) => void;
  /** The validation message, shown in red instead of the hint. */
  error?: string;
  hint?: string;
  placeholder?: string;
  /** Longest text accepted; shown as a counter unless `hideCounter`. */
  maxLength?: number;
  hideCounter?: boolean;
  /** The on-screen keyboard: `tel` a phone pad, `url` one for web addresses. */
  inputMode?: 'text' | 'decimal' | 'tel' | 'url';
  autoCapitalize?: 'words' | 'sentences' | 'characters';
  /** Upper-cases what is typed as it is typed (the caret stays where it was), whatever the keyboard sends. */
  upperCase?: boolean;
  multiline?: boolean;
  /** The lines a multiline field shows when empty (default 2, or fewer when `maxRows` is smaller). */
  minRows?: number;
  /** The most lines a multiline field grows to before it scrolls (default 5). */
  maxRows?: number;
}

// MUI's outlined label: 14 px in from the edge at rest, at 3/4 size on the top edge when floating.
const restingInset = 24;
const floatingScale = 0.75;
const inputPadding = 16.5;

/** The width the label's text takes on one line, in its own (unscaled) pixels. */
function naturalWidth(label: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(label);
  const scale = label.getBoundingClientRect().width / label.offsetWidth || 1;
  // Held on one line, the text's own box, to the fraction of a pixel: the label's scroll width is rounded, and
  // a text a quarter of a pixel too long already ends in "…".
  if (getComputedStyle(label).whiteSpace === 'nowrap') return range.getBoundingClientRect().width / scale;
  // Wrapped, its lines laid end to end.
  let width = 0;
  for (const line of range.getClientRects()) width += line.width;
  return width / scale;
}

/**
 * A label too long for the empty field (a language's longer words, an example and "(optional)") floats on the
 * field's edge from the start and wraps there, the field opening below its lines, so none of it is cut.
 * Labels that fit keep the usual resting look.
 */
function useLongLabel(label: string) {
  const field = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<{ long: boolean; extraLines: number }>({ long: false, extraLines: 0 });
  useLayoutEffect(() => {
    const root = field.current;
    const labelElement = root?.querySelector('label');
    if (!root || !labelElement) return;
    const measure = () => {
      // Nothing laid out (a hidden screen, a test's document): nothing to judge.
      if (root.clientWidth === 0) return;
      const long = naturalWidth(labelElement) > root.clientWidth - restingInset;
      const lineHeight = parseFloat(getComputedStyle(labelElement).lineHeight);
      const lines = long && lineHeight > 0 ? Math.max(1, Math.round(labelElement.offsetHeight / lineHeight)) : 1;
      setLayout((was) => (was.long === long && was.extraLines === lines - 1 ? was : { long, extraLines: lines - 1 }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    observer.observe(labelElement);
    // Until the app's font has come, the fallback font's widths are measured.
    void document.fonts?.ready.then(measure);
    return () => observer.disconnect();
  }, [label]);
  return { field, ...layout };
}

/** A typed field of the form. */
export const FormTextField = memo(function FormTextField(p: FormTextFieldProps) {
  const counter = p.maxLength != null && !p.hideCounter;
  const message = p.error ?? p.hint;
  const { field, long, extraLines } = useLongLabel(p.label);
  return (
    <TextField
      ref={field}
      label={p.label}
      value={p.value}
      onChange={(e) => {
        const input = e.target;
        if (!p.upperCase) {
          p.onValue(input.value);
          return;
        }
        const { selectionStart, selectionEnd } = input;
        p.onValue(input.value.toLocaleUpperCase());
        // Writing back the changed text would put the caret at the end; upper case keeps every length here.
        queueMicrotask(() => {
          if (document.activeElement === input && selectionStart != null) input.setSelectionRange(selectionStart, selectionEnd);
        });
      }}
      placeholder={p.placeholder}
      fullWidth
      multiline={p.multiline}
      minRows={p.multiline ? (p.minRows ?? Math.min(2, p.maxRows ?? 2)) : undefined}
      maxRows={p.multiline ? (p.maxRows ?? 5) : undefined}
      error={p.error != null}
      helperText={
        counter ? (
          <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <span>{message}</span>
            <span aria-hidden style={{ flexShrink: 0 }}>
              {p.value.length}/{p.maxLength}
            </span>
          </Box>
        ) : (
          message
        )
      }
      autoComplete="off"
      slotProps={{
        htmlInput: {
          maxLength: p.maxLength,
          inputMode: p.inputMode,
          autoCapitalize: p.autoCapitalize,
          autoCorrect: p.autoCapitalize === 'characters' ? 'off' : undefined,
          spellCheck: p.autoCapitalize === 'characters' ? false : undefined,
          enterKeyHint: p.multiline ? undefined : 'next',
        },
        inputLabel: long
          // Floating for good, it has no move to animate; the first measure must not show one either.
          ? { shrink: true, sx: { whiteSpace: 'normal', overflow: 'visible', textOverflow: 'clip', transition: 'none' } }
          : undefined,
        input: {
          sx: {
            ...whiteField,
            // The label's lines after the first lie inside the field, above what is typed.
            ...(extraLines > 0 && {
              paddingTop: `calc(${inputPadding}px + ${extraLines * floatingScale} * 1lh)`,
              '& > input, & > textarea': { paddingTop: 0 },
            }),
          },
        },
      }}
    />
  );
});
