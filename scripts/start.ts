import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createStubBackend } from '../stub-backend/stub-backend';
import { demoPassword } from '../stub-backend/state';
import { serveApp } from './serve-app';

const rootDir = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 4173);

if (!process.argv.includes('--no-build')) {
  await build({ root: rootDir, logLevel: 'warn' });
}
// The stub backend answers "/api/*" and "/__stub/*" on the same port as the app.
const stub = createStubBackend();
await serveApp({ port, distDir: `${rootDir}/dist`, api: stub.handle });
console.log(`App: http://127.0.0.1:${port}/`);
console.log(`Stub backend: http://127.0.0.1:${port}/api/ (control: /__stub/)`);
console.log(`Demo sign-ins, password "${demoPassword}":`);
for (const user of stub.state.users) console.log(`  ${user.email.padEnd(24)} ${user.roles.join(', ')}`);
