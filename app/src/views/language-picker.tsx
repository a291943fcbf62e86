import { useCallback } from 'react';
import type { AppLocalizations } from '../l10n/app-localizations';
import { useDeviceLocale, useL10n } from '../l10n/l10n-context';
import { loadAppLocalizations } from '../l10n/load-app-localizations';
import { codeLoader } from '../navigation/code-loading';
import { loadOverlayFrames, showDialog, showSnackBar, waitAbandoned, withProgress } from '../navigation/overlays';
import { primaryDeviceLocale } from '../platform/device-locale';
import { useAppServices, type AppServicesValue } from '../services/app-services';
import { appLanguages, resolveAppLocale } from '../services/language-setting';

export interface ChooseLanguageContext {
  l10n: AppLocalizations;
  services: Pick<AppServicesValue, 'auth' | 'language'>;
  /** The device's first preferred locale (default: the platform's). */
  deviceLocale?: () => string | null;
}

// The dialog closes with '' for "follow the phone", a language code for a row, undefined when dismissed.
const followDevice = '';

const dialogCode = codeLoader(() => import('./language-dialog'));

/**
 * Shows the language dialog and applies the choice once its texts have arrived (when they cannot, the language
 * stays and a message says so); when signed in, also records the language on the backend (failures there are
 * ignored: the local choice stands).
 */
export async function chooseLanguage({ l10n, services, deviceLocale = primaryDeviceLocale }: ChooseLanguageContext): Promise<void> {
  const current = services.language.value;
  const rows: { code: string; label: string }[] = [
    { code: followDevice, label: l10n.phoneLanguage },
    ...[...appLanguages].map(([code, name]) => ({ code, label: name })),
  ];
  // What the dialog is drawn with arrives with its first opening (the first screen shows no dialog).
  let dialog: typeof import('./language-dialog');
  try {
    [dialog] = await withProgress(l10n.loading, Promise.all([dialogCode(), loadOverlayFrames()]));
  } catch (error) {
    if (!waitAbandoned(error)) showSnackBar(l10n.genericError);
    return;
  }
  const { LanguageDialog } = dialog;
  const picked = await showDialog<string>((close) => (
    <LanguageDialog title={l10n.language} rows={rows} selected={current ?? followDevice} close={close} />
  ));
  if (picked === undefined) return;
  const code = picked === followDevice ? null : picked;
  // The new language's texts arrive first, so every screen switches to it at once.
  try {
    await withProgress(l10n.loading, loadAppLocalizations(code ?? resolveAppLocale(deviceLocale())));
  } catch (error) {
    if (!waitAbandoned(error)) showSnackBar(l10n.genericError);
    return;
  }
  await services.language.choose(code);

  const { auth } = services;
  if (auth.isSignedIn) {
    const language = code ?? resolveAppLocale(deviceLocale());
    try {
      await auth.setLanguage(language);
    } catch {
      // the local choice stands
    }
  }
}

/** `chooseLanguage` bound to the catalogue and services of the calling screen. */
export function useChooseLanguage(): () => Promise<void> {
  const l10n = useL10n();
  const services = useAppServices();
  const deviceLocale = useDeviceLocale();
  return useCallback(() => chooseLanguage({ l10n, services, deviceLocale }), [l10n, services, deviceLocale]);
}
