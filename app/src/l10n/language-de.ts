// German, loaded as one piece: the app's texts and the toolkit's own (dialog buttons, pagination and the like).
export { AppLocalizationsDe as Catalogue } from './app-localizations-de';
export { deDE as toolkitTexts } from '@mui/material/locale';
