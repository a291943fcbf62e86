import { useReducer } from 'react';

/** The props of a typed field: its text and how a change comes back. */
export interface FieldProps {
  value: string;
  onValue: (text: string) => void;
}

/**
 * The text fields of a form, all strings, starting from `empty`: `const [fields, field] = useFields(empty)`, then
 * `<FormTextField label={…} {...field('city')} />` and `fields.city` when sending.
 */
export function useFields<F extends Readonly<Record<string, string>>>(empty: F): [F, (name: keyof F & string) => FieldProps] {
  const [fields, set] = useReducer((current: F, change: { name: keyof F; text: string }): F => ({ ...current, [change.name]: change.text }), empty);
  const field = (name: keyof F & string): FieldProps => ({ value: fields[name], onValue: (text: string) => set({ name, text }) });
  return [fields, field];
}
