import { AppLocalizationsEn } from './app-localizations-en';

// Interim: English texts until this language's catalogue is filled in.
export class AppLocalizationsDe extends AppLocalizationsEn {
  override readonly localeName = 'de';
}
