import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveApp } from './serve-app';

const rootDir = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 4173);

if (!process.argv.includes('--no-build')) {
  await build({ root: rootDir, logLevel: 'warn' });
}
await serveApp({ port, distDir: `${rootDir}/dist` });
console.log(`App: http://127.0.0.1:${port}/`);
