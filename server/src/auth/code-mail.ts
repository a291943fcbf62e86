// The sign-in code e-mail in the app's five languages. supabase/templates/sign-in-code.html holds the same texts as
// a template for a hosted project's e-mail settings.

/** The subject and plain text of one sign-in code e-mail. */
export interface CodeMail {
  subject: string;
  text: string;
}

type Language = 'de' | 'en' | 'es' | 'fr' | 'it';

const mails: Record<Language, (code: string) => CodeMail> = {
  de: (code) => ({
    subject: 'Dein Anmeldecode für Cavalnest',
    text: `Dein Anmeldecode lautet ${code}.\nEr ist eine Stunde lang gültig und kann einmal verwendet werden. Wenn du ihn nicht angefordert hast, ignoriere diese Nachricht.`,
  }),
  en: (code) => ({
    subject: 'Your Cavalnest sign-in code',
    text: `Your sign-in code is ${code}.\nIt is valid for one hour and can be used once. If you did not ask for it, ignore this message.`,
  }),
  es: (code) => ({
    subject: 'Tu código de acceso a Cavalnest',
    text: `Tu código de acceso es ${code}.\nEs válido durante una hora y solo se puede usar una vez. Si no lo has pedido, ignora este mensaje.`,
  }),
  fr: (code) => ({
    subject: 'Votre code de connexion à Cavalnest',
    text: `Votre code de connexion est ${code}.\nIl est valable une heure et ne peut servir qu’une seule fois. Si vous ne l’avez pas demandé, ignorez ce message.`,
  }),
  it: (code) => ({
    subject: 'Il tuo codice di accesso a Cavalnest',
    text: `Il tuo codice di accesso è ${code}.\nVale un’ora e si può usare una sola volta. Se non l’hai chiesto tu, ignora questo messaggio.`,
  }),
};

/** The languages the e-mail is written in. */
export const codeMailLanguages = Object.keys(mails) as Language[];

/**
 * The e-mail for `code` in the language of `locale` (a tag such as "fr" or "de-AT", as the app sends it);
 * English for anything else.
 */
export function codeMail(locale: unknown, code: string): CodeMail {
  return mails[languageOf(locale)](code);
}

function languageOf(locale: unknown): Language {
  if (typeof locale !== 'string') return 'en';
  let language: string;
  try {
    language = new Intl.Locale(locale.replace(/_/g, '-')).language;
  } catch {
    return 'en';
  }
  return Object.hasOwn(mails, language) ? (language as Language) : 'en';
}
