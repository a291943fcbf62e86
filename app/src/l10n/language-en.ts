// English, loaded as one piece: the app's texts and the toolkit's own (dialog buttons, pagination and the like),
// with the few texts that regions spelling the British way write otherwise.
export { AppLocalizationsEn as Catalogue } from './app-localizations-en';
export { englishFor as regionalCatalogue } from './app-localizations-en-gb';
export { enUS as toolkitTexts } from '@mui/material/locale';
