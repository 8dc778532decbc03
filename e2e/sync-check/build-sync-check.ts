import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the outbox test page with the project's Vite config into `outDir`, served under `base`. */
export async function buildSyncCheck(outDir: string, base: string): Promise<string> {
  await build({
    root,
    configFile: `${root}/vite.config.ts`,
    base,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `${root}/e2e/sync-check/index.html` } },
  });
  return `${base}e2e/sync-check/index.html`;
}
