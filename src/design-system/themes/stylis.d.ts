/** The parts of the CSS preprocessor the right-to-left plugin uses (it ships no types). */
declare module 'stylis' {
  import type { StylisElement } from '@emotion/cache';
  export const COMMENT: string;
  export const DECLARATION: string;
  export const IMPORT: string;
  export const KEYFRAMES: string;
  export const MEDIA: string;
  export const RULESET: string;
  export const SUPPORTS: string;
  export function compile(css: string): StylisElement[];
  export function serialize(children: StylisElement[], callback: (element: StylisElement) => string): string;
  export function strlen(value: string): number;
}

/** The right-to-left flipper the plugin runs (it ships no types); the tests compare against it. */
declare module 'cssjanus' {
  const cssjanus: { transform(css: string, options?: { transformDirInUrl?: boolean; transformEdgeInUrl?: boolean }): string };
  export default cssjanus;
}
