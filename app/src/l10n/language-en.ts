// English, loaded as one piece: the app's texts and the toolkit's own (dialog buttons, pagination and the like).
export { AppLocalizationsEn as Catalogue } from './app-localizations-en';
export { enUS as toolkitTexts } from '@mui/material/locale';
