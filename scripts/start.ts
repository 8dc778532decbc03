import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { demoPassword } from '../stub-backend/state';
import { startAppServer } from './app-server';
import { listenAddress } from './serve-app';

const rootDir = fileURLToPath(new URL('..', import.meta.url));
const { host, port } = listenAddress(process.env);

if (!process.argv.includes('--no-build')) {
  await build({ root: rootDir, logLevel: 'warn' });
}
// The browser tests build their own pages outside dist/ (the folder to deploy), one folder a port,
// and have them served here.
const testPagesDir = process.argv.includes('--test-pages') ? `${rootDir}/.tmp/e2e-pages-${port}` : undefined;
// The stub backend answers "/api/*" and "/__stub/*" on the same port as the app.
const { stub, controlKey } = await startAppServer({ port, host, distDir: `${rootDir}/dist`, testPagesDir });
const everyNetwork = host === '0.0.0.0' || host === '::';
const shown = everyNetwork ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
console.log(`App: http://${shown}:${port}/`);
if (everyNetwork) {
  // The addresses a phone on the same network can open.
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) console.log(`     http://${entry.address}:${port}/`);
  }
}
console.log(`Stub backend: http://${shown}:${port}/api/ (control: /__stub/)`);
if (controlKey !== undefined) {
  console.log(`Listening beyond this machine: the stub's control routes (/__stub/*: request log, reset, faults)`);
  console.log(`answer only requests with the header "X-Stub-Key: ${controlKey}".`);
}
console.log(`Demo sign-ins, password "${demoPassword}":`);
for (const user of stub.state.users) console.log(`  ${user.email.padEnd(24)} ${user.roles.join(', ')}`);
