import { AppLocalizationsEn } from './app-localizations-en';

// Interim: English texts until this language's catalogue is filled in.
export class AppLocalizationsIt extends AppLocalizationsEn {
  override readonly localeName = 'it';
}
