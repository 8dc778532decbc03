import { describe, expect, it } from 'vitest';
import { MaterialTheme } from './material-theme';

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
        if (role !== 'brightness') expect(value, role).toMatch(/^#[0-9A-F]{6}$/);
      }
    }
  });

  it('carries the text direction', () => {
    expect(MaterialTheme.light('rtl').direction).toBe('rtl');
  });

  it('is made once per scheme and direction, and never handed out for another one', () => {
    const themes = [MaterialTheme.light('rtl'), MaterialTheme.light('ltr'), MaterialTheme.dark('rtl'), MaterialTheme.dark('ltr')];
    expect(new Set(themes).size).toBe(4);
    const again = [MaterialTheme.light('rtl'), MaterialTheme.light('ltr'), MaterialTheme.dark('rtl'), MaterialTheme.dark('ltr')];
    again.forEach((theme, i) => expect(theme).toBe(themes[i]));
    expect(themes.map((t) => [t.palette.mode, t.direction])).toEqual([['light', 'rtl'], ['light', 'ltr'], ['dark', 'rtl'], ['dark', 'ltr']]);
    expect(MaterialTheme.light()).toBe(MaterialTheme.light('ltr'));
  });
});
