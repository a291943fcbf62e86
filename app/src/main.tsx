import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-ext-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-ext-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-ext-600.css';
import '@fontsource/fredoka/latin-600.css';
import '@fontsource/fredoka/latin-ext-600.css';
import './theme/global.css';
import { startApp } from './start-up';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
void startApp({ container }).catch((error: unknown) => {
  // Start-up has stopped; the developer reads why in the console (and on the page for a missing configuration).
  console.error(error);
});
