/** Layer rules: app may use every library; libraries stay independent of the app and of each other. */
const libs = ['core', 'database', 'design-system', 'platform'];
/**
 * Builds one rule that reports imports from src/<from>/ into the app or into a library not named
 * in allowed. The folder itself is filtered out, so its internal imports pass. For 'database' with
 * ['core'] the target pattern becomes ^src/(app|design-system|platform)/. With an empty list the
 * join gives '' and the name ends in 'itself'. A new library has to be added to libs, or no rule
 * built here will forbid importing it.
 */
const forbidOutside = (from, allowed) => ({
  name: `${from}-imports-only-${allowed.join('-') || 'itself'}`,
  severity: 'error',
  from: { path: `^src/${from}/` },
  to: {
    path: `^src/(${['app', ...libs].filter((l) => l !== from && !allowed.includes(l)).join('|')})/`,
  },
});

// In the feature rule, $1 is the folder captured by from.path, so a feature's own files are
// exempt: pos may import stock-operations/domain, but not stock-operations/data.
module.exports = {
  forbidden: [
    forbidOutside('core', []),
    forbidOutside('platform', []),
    forbidOutside('database', ['core']),
    forbidOutside('design-system', ['core']),
    {
      name: 'sw-only-libraries',
      severity: 'error',
      comment: 'The service worker runs without the UI: no screens, no design system.',
      from: { path: '^src/sw/' },
      to: { path: '^src/design-system/' },
    },
    {
      name: 'feature-through-public-parts',
      severity: 'error',
      comment: 'A feature uses another feature only through its presentation/providers or its domain.',
      from: { path: '^src/app/features/([^/]+)/' },
      to: {
        path: '^src/app/features/([^/]+)/',
        pathNot: [
          '^src/app/features/$1/',
          '^src/app/features/[^/]+/presentation/providers/',
          '^src/app/features/[^/]+/domain/',
        ],
      },
    },
    {
      name: 'no-stub-backend-in-app',
      severity: 'error',
      comment: 'The stub backend is a test peer; the app reaches it only through its base URL.',
      from: { path: '^src/' },
      to: { path: '^stub-backend/' },
    },
    {
      name: 'no-circular',
      severity: 'warn',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
