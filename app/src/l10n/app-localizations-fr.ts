import { AppLocalizationsEn } from './app-localizations-en';

// Interim: English texts until this language's catalogue is filled in.
export class AppLocalizationsFr extends AppLocalizationsEn {
  override readonly localeName = 'fr';
}
