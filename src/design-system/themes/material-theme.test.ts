/*
 * Checks that MaterialTheme carries scheme colours into the MUI theme, and that it keeps one theme
 * object per scheme and direction. Themes from `light` and `dark` stay cached for the whole run,
 * so the test that needs unshared ones calls `create` and `inDirection` itself. Identity is
 * checked with `toBe`; themes built separately are compared through `shape`, as their functions
 * are different objects.
 */
import { describe, expect, it } from 'vitest';
import { MaterialTheme } from './material-theme';

/** A theme as plain data: its functions by their source, its worked-out values left out. */
function shape(value: unknown, seen = new Set<unknown>()): unknown {
  if (typeof value === 'function') return `function ${String(value)}`;
  if (value === null || typeof value !== 'object') return value;
  // Stops endless recursion on cycles. An object reached twice also ends up here, so two themes
  // match only if they are walked in the same key order, which the spread in `inDirection` keeps.
  if (seen.has(value)) return '(seen)';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => shape(item, seen));
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== 'internal_cache')
      .map(([key, item]) => [key, shape(item, seen)]),
  );
}

describe('MaterialTheme', () => {
  it.each([
    ['light', MaterialTheme.light(), { primary: '#1D6B4F', onPrimary: '#FFFFFF', surface: '#F5FBF5', onSurface: '#171D1A', error: '#BA1A1A' }],
    ['dark', MaterialTheme.dark(), { primary: '#8CD5B4', onPrimary: '#003827', surface: '#0F1512', onSurface: '#DEE4DE', error: '#FFB4AB' }],
  ])('%s theme takes its colours from its scheme', (mode, theme, roles) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe(roles.primary);
    expect(theme.palette.primary.contrastText).toBe(roles.onPrimary);
    expect(theme.palette.background.default).toBe(roles.surface);
    expect(theme.palette.text.primary).toBe(roles.onSurface);
    expect(theme.palette.error.main).toBe(roles.error);
    expect(theme.scheme.surface).toBe(roles.surface);
  });

  it('every colour role is opaque hex', () => {
    for (const scheme of [MaterialTheme.lightScheme, MaterialTheme.darkScheme]) {
      for (const [role, value] of Object.entries(scheme)) {
        // The message names the role that fails; `brightness` holds a mode, not a colour.
        if (role !== 'brightness') expect(value, role).toMatch(/^#[0-9A-F]{6}$/);
      }
    }
  });

  it('carries the text direction', () => {
    expect(MaterialTheme.light('rtl').direction).toBe('rtl');
  });

  it('is made once per scheme and direction, and never handed out for another one', () => {
    const themes = [MaterialTheme.light('rtl'), MaterialTheme.light('ltr'), MaterialTheme.dark('rtl'), MaterialTheme.dark('ltr')];
    // A Set compares objects by identity, so four entries mean four separate themes.
    expect(new Set(themes).size).toBe(4);
    const again = [MaterialTheme.light('rtl'), MaterialTheme.light('ltr'), MaterialTheme.dark('rtl'), MaterialTheme.dark('ltr')];
    again.forEach((theme, i) => expect(theme).toBe(themes[i]));
    expect(themes.map((t) => [t.palette.mode, t.direction])).toEqual([['light', 'rtl'], ['light', 'ltr'], ['dark', 'rtl'], ['dark', 'ltr']]);
    // The default direction must land in the same cache slot as an explicit 'ltr'.
    expect(MaterialTheme.light()).toBe(MaterialTheme.light('ltr'));
  });

  it.each([
    ['light', 'rtl', 'ltr'],
    ['light', 'ltr', 'rtl'],
    ['dark', 'rtl', 'ltr'],
    ['dark', 'ltr', 'rtl'],
  ] as const)('the %s theme in the second direction (%s, then %s) is the one built for it, sharing the first one\'s parts', (mode, first, second) => {
    const scheme = mode === 'light' ? MaterialTheme.lightScheme : MaterialTheme.darkScheme;
    // Fresh themes of their own: the ones handed out are kept for the whole run.
    const firstTheme = MaterialTheme.create(scheme, first);
    const secondTheme = MaterialTheme.inDirection(firstTheme, second);
    expect(secondTheme.direction).toBe(second);
    // Guards against setting the direction on the shared original instead of on a copy.
    expect(firstTheme.direction).toBe(first);
    expect(shape(secondTheme)).toEqual(shape(MaterialTheme.create(scheme, second)));
    expect(secondTheme.palette).toBe(firstTheme.palette);
    // Shows that a theme function still works when called on the spread copy.
    expect(secondTheme.unstable_sx({ pl: 2 })).toEqual(MaterialTheme.create(scheme, second).unstable_sx({ pl: 2 }));
    // Asking for the direction a theme already has returns it without copying.
    expect(MaterialTheme.inDirection(firstTheme, first)).toBe(firstTheme);
  });

  // Sharing holds whichever direction came first: the table above already called
  // `MaterialTheme.dark()`, so here the 'rtl' theme is derived from the 'ltr' one.
  it('hands out the second direction\'s theme made from the first one', () => {
    const first = MaterialTheme.dark('rtl');
    const second = MaterialTheme.dark('ltr');
    expect(second.direction).toBe('ltr');
    expect(second.typography).toBe(first.typography);
    expect(second.breakpoints).toBe(first.breakpoints);
  });
});
