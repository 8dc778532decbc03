/*
 * Starts the stub backend as its own process from PORT and HOST, then prints its address, any
 * control key and the demo sign-ins.
 */
import { controlKeyFor } from './control-key';
import { startStubBackend } from './stub-backend';
import { demoPassword } from './state';

const port = Number(process.env.PORT ?? 4000);
/**
 * With || a blank HOST also falls back to loopback.
 */
const host = process.env.HOST?.trim() || '127.0.0.1';
const controlKey = controlKeyFor(host);
const stub = await startStubBackend({ port, host, controlKey });
console.log(`Stub backend: ${stub.baseUrl}`);
if (controlKey !== undefined) console.log(`Control routes (/__stub/*) need the header "X-Stub-Key: ${controlKey}".`);
console.log(`Demo sign-ins (password "${demoPassword}"):`);
for (const user of stub.state.users) console.log(`  ${user.email.padEnd(24)} ${user.roles.join(', ')}`);
