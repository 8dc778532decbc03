import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { aliases } from './vite.aliases.ts';

/** Deployment settings compiled into the app; unset ones are empty (the base URL is then the app's origin). */
const buildSettings = [
  'APP_API_BASE_URL',
  'APP_FIREBASE_API_KEY',
  'APP_FIREBASE_MESSAGING_SENDER_ID',
  'APP_FIREBASE_PROJECT_ID',
  'APP_FIREBASE_STORAGE_BUCKET',
  'APP_FIREBASE_APP_ID_DEVELOPMENT',
  'APP_FIREBASE_APP_ID_CONSOLIDATION',
  'APP_FIREBASE_APP_ID_PRODUCTION',
];

export default defineConfig({
  plugins: [react()],
  define: Object.fromEntries(buildSettings.map((name) => [`import.meta.env.${name}`, JSON.stringify(process.env[name] ?? '')])),
  resolve: { alias: aliases },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  build: { target: 'es2022', sourcemap: false },
});
