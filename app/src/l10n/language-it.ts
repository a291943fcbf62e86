// Italian, loaded as one piece: the app's texts and the toolkit's own (dialog buttons, pagination and the like).
export { AppLocalizationsIt as Catalogue } from './app-localizations-it';
export { itIT as toolkitTexts } from '@mui/material/locale';
