// French, loaded as one piece: the app's texts and the toolkit's own (dialog buttons, pagination and the like).
export { AppLocalizationsFr as Catalogue } from './app-localizations-fr';
export { frFR as toolkitTexts } from '@mui/material/locale';
