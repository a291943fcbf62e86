import { codeLoader } from '../navigation/code-loading';

/**
 * The code of the backend's repositories, loaded with the first call a screen makes, or as the home shell starts
 * loading (its first tab searches at once), never for the welcome screen, which makes none. Through the code loader,
 * as every on-demand load: a failed download is not left for the browser to answer again once the network is back.
 */
export const backendRepositoriesCode = codeLoader(() => import('./backend-repositories'));

/** Starts loading it without waiting; a failure is met again, and reported, by the call that needs it. */
export function preloadBackendRepositories(): void {
  backendRepositoriesCode().catch(() => undefined);
}
