import { startStubBackend } from './stub-backend';
import { demoPassword } from './state';

const port = Number(process.env.PORT ?? 4000);
const stub = await startStubBackend({ port, host: process.env.HOST ?? '127.0.0.1' });
console.log(`Stub backend: ${stub.baseUrl}`);
console.log(`Demo sign-ins (password "${demoPassword}"):`);
for (const user of stub.state.users) console.log(`  ${user.email.padEnd(24)} ${user.roles.join(', ')}`);
