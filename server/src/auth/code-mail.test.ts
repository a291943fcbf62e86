/*
 * Checks which language codeMail picks for a locale, the punctuation of the French and Italian
 * mails, and that the HTML template carries the same lines as the code.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { codeMail, codeMailLanguages } from './code-mail.js';

describe('codeMail', () => {
  it.each([
    ['de', 'Dein Anmeldecode für Cavalnest'],
    ['de-AT', 'Dein Anmeldecode für Cavalnest'],
    ['en', 'Your Cavalnest sign-in code'],
    ['es', 'Tu código de acceso a Cavalnest'],
    ['fr', 'Votre code de connexion à Cavalnest'],
    ['it_IT', 'Il tuo codice di accesso a Cavalnest'],
    ['pt-BR', 'Your Cavalnest sign-in code'],
    ['not a tag!', 'Your Cavalnest sign-in code'],
    [null, 'Your Cavalnest sign-in code'],
    [42, 'Your Cavalnest sign-in code'],
  ])('%j is written as "%s", with the code in its text', (locale, subject) => {
    const mail = codeMail(locale, '042917');
    expect(mail.subject).toBe(subject);
    // The space before and the full stop after show that the code stands whole at the end of its
    // sentence, with its leading zero kept.
    expect(mail.text).toContain(' 042917.');
  });

  it('French and Italian write curly apostrophes; French spaces no sign with an ordinary space', () => {
    for (const language of ['fr', 'it']) {
      const { subject, text } = codeMail(language, '123456');
      expect(subject + text).not.toContain("'");
    }
    // Matches one of ? ! ; : after any character other than U+202F, the narrow no-break space.
    // Subject and text are both searched.
    expect(Object.values(codeMail('fr', '123456')).join('\n')).not.toMatch(/[^\u202F][?!;:]/);
  });

  // The hosted project's template is pasted by hand; it must say what the local backend says.
  it('the hosted template holds the same texts in every language, with the code in its place', () => {
    const template = readFileSync(new URL('../../../supabase/templates/sign-in-code.html', import.meta.url), 'utf8');
    for (const language of codeMailLanguages) {
      // With the template's own placeholder passed as the code, codeMail yields the very lines the
      // template must hold, one paragraph each.
      const lines = codeMail(language, '{{ .Token }}').text.split('\n');
      for (const line of lines) expect(template, language).toContain(`<p>${line}</p>`);
      if (language !== 'en') expect(template).toContain(`eq $language "${language}"`);
    }
  });
});
