import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildFlavor } from './src/app/app-flavor.ts';
import { aliases } from './vite.aliases.ts';
import { contentSecurityPolicy, inlineCodeIn, policyMeta } from './scripts/content-security-policy.ts';

/** Builds the service worker as one file, with the bundler's current name for that option. */
function oneFileServiceWorker(): Plugin {
  return {
    name: 'one-file-service-worker',
    outputOptions(options) {
      const { inlineDynamicImports, ...rest } = options;
      return inlineDynamicImports ? { ...rest, codeSplitting: false } : options;
    },
  };
}

/**
 * Puts the app's Content-Security-Policy into every built page and fails the build when a page
 * holds inline code the policy would block.
 */
function contentSecurityPolicyMeta(apiBaseUrl: string): Plugin {
  const policy = contentSecurityPolicy({ apiBaseUrl });
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const inline = inlineCodeIn(html);
        if (inline.length > 0) throw new Error(`${context.filename}: inline code the Content-Security-Policy blocks: ${inline.join(', ')}`);
        // Right after the character set, before anything the policy governs.
        const charset = /<meta charset=[^>]*>/i.exec(html);
        if (!charset) throw new Error(`${context.filename}: no <meta charset> to put the Content-Security-Policy after`);
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${policyMeta(policy)}${html.slice(at)}`;
      },
    },
  };
}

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
  'APP_FIREBASE_VAPID_KEY',
];

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyMeta(process.env.APP_API_BASE_URL ?? ''),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // Registered by the app itself, as a module worker (see background-work.ts).
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: buildFlavor.title,
        short_name: buildFlavor.title,
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        lang: 'ar',
        dir: 'rtl',
        background_color: '#F5FBF5',
        theme_color: '#1D6B4F',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        rollupFormat: 'es',
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,ico,json,webmanifest}'],
        // The SQLite engine's .wasm is larger than Workbox's 2 MB default and must be precached.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // The plugin still asks the bundler for one file with an option it has renamed.
        buildPlugins: { vite: [oneFileServiceWorker()] },
      },
      devOptions: { enabled: false },
    }),
  ],
  define: Object.fromEntries(buildSettings.map((name) => [`import.meta.env.${name}`, JSON.stringify(process.env[name] ?? '')])),
  resolve: { alias: aliases },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // The shared barrels, the HTTP client's modules and the provider kinds do nothing when loaded:
      // what the first screen does not use of them (the HTTP client and its library, the watched
      // streams and theirs) is left to the screens that do.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]src[\\/](core|platform)[\\/](index\.ts|network[\\/]|state[\\/])|[\\/]node_modules[\\/]axios[\\/]/.test(id) },
      output: {
        // What the first screen loads is split by library; every other screen is loaded on demand
        // (see app-router.tsx), with the widgets screens share (the sync header) in a chunk of their own.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, tags: ['$initial'], priority: 40 },
            {
              name: 'mui',
              test: /[\\/]node_modules[\\/](@mui|@emotion|@popperjs|stylis|stylis-plugin-rtl|cssjanus|react-transition-group|react-is|clsx|prop-types|hoist-non-react-statics)[\\/]/,
              tags: ['$initial'],
              priority: 30,
            },
            { name: 'vendor', test: /[\\/]node_modules[\\/]/, tags: ['$initial'], priority: 20 },
            { name: 'shell', test: /[\\/](src|assets)[\\/]/, tags: ['$initial'], priority: 10 },
            { name: 'shared-widgets', test: /[\\/]src[\\/](app[\\/]core[\\/]widgets|design-system)[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
});
