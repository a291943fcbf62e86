// Node side of the in-browser photo checks and the photo benchmark: serves the fixture page through the
// app's own Vite configuration, either built for production and previewed, or from the dev server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, preview } from 'vite';
import { freePort } from '../../../e2e/support/stack';

const appRoot = fileURLToPath(new URL('../..', import.meta.url));
const configFile = join(appRoot, 'vite.config.ts');
const pagePath = 'test/photo/photo-page.html';

export interface PhotoPageServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the photo fixture page: `built` = production bundle (as shipped), `dev` = the Vite dev server. */
export async function servePhotoPage(mode: 'built' | 'dev'): Promise<PhotoPageServer> {
  const port = await freePort();
  const scratch = mkdtempSync(join(tmpdir(), 'cavalnest-photo-'));
  const cleanup = (): void => rmSync(scratch, { recursive: true, force: true });
  if (mode === 'dev') {
    const server = await createServer({
      configFile,
      logLevel: 'warn',
      cacheDir: join(scratch, 'vite-cache'),
      server: { host: '127.0.0.1', port, strictPort: true, hmr: false, watch: null },
    });
    await server.listen();
    return {
      url: `http://127.0.0.1:${port}/${pagePath}`,
      close: async () => {
        await server.close();
        cleanup();
      },
    };
  }
  const outDir = join(scratch, 'dist');
  await build({
    configFile,
    logLevel: 'warn',
    cacheDir: join(scratch, 'vite-cache'),
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(appRoot, pagePath) } },
  });
  const server = await preview({
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}/${pagePath}`,
    close: async () => {
      await server.close();
      cleanup();
    },
  };
}
