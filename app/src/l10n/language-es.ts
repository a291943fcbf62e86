// Spanish, loaded as one piece: the app's texts and the toolkit's own (dialog buttons, pagination and the like).
export { AppLocalizationsEs as Catalogue } from './app-localizations-es';
export { esES as toolkitTexts } from '@mui/material/locale';
