import { memo } from 'react';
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

/** A typed field of the form. */
export const FormTextField = memo(function FormTextField(p: FormTextFieldProps) {
  const counter = p.maxLength != null && !p.hideCounter;
  const message = p.error ?? p.hint;
  return (
    <TextField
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
        input: { sx: whiteField },
      }}
    />
  );
});
