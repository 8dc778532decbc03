import { fileURLToPath } from 'node:url';

const root = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** Path aliases shared by the build and the tests; mirrors tsconfig.json "paths". */
export const aliases = {
  '@app': root('./src/app'),
  '@core': root('./src/core'),
  '@database': root('./src/database'),
  '@design-system': root('./src/design-system'),
  '@platform': root('./src/platform'),
};
