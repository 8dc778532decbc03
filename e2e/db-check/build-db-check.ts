import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds the database test page with the project's own Vite config (same worker, same wa-sqlite
 * assets) into `outDir`, served under `base`. Kept apart from the application's build. Returns the
 * page's path under the server.
 */
export async function buildDbCheck(outDir: string, base: string): Promise<string> {
  await build({
    root,
    configFile: `${root}/vite.config.ts`,
    base,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `${root}/e2e/db-check/index.html` } },
  });
  return `${base}e2e/db-check/index.html`;
}
