import createCache, { type StylisPlugin } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { directionCache, rightToLeft } from './direction-cache';

/** The CSS an Emotion cache with `plugin` writes for `styles` under the class "x". */
function cssWith(plugin: StylisPlugin, styles: string): string {
  const container = document.createElement('div');
  const cache = createCache({ key: 'k', container, stylisPlugins: [plugin] });
  cache.insert('.x', { name: 'x', styles, next: undefined }, cache.sheet, false);
  return container.textContent ?? '';
}

describe('right-to-left flipping', () => {
  // Each case is something the full flipper rewrites, or looks like it might; the quick one must
  // write exactly the same CSS for all of them.
  it.each([
    ['nothing to flip', 'color:red;font-weight:700;display:flex;'],
    ['a side property', 'margin-left:8px;padding-right:4px;'],
    ['a side value', 'text-align:left;float:right;clear:left;'],
    ['a position', 'position:absolute;left:0;inset-inline-start:2px;'],
    ['four sides', 'padding:1px 2px 3px 4px;margin:0 auto 0 16px;border-width:1px 2px 3px 4px;'],
    ['four colours and styles', 'border-color:red green blue black;border-style:solid dotted dashed none;'],
    ['four colours of another property', 'outline-color:red green blue black;'],
    ['corner radii', 'border-radius:1px 2px 3px 4px;border-top-left-radius:8px;'],
    ['shadows', 'box-shadow:2px 0 4px rgba(0,0,0,.2);text-shadow:1px 1px #000;'],
    ['a translation', 'transform:translateX(10px) rotate(45deg);'],
    ['a background position', 'background-position:10% 50%;background:url(a.png) left top no-repeat;'],
    ['a cursor', 'cursor:e-resize;'],
    ['the writing direction', 'direction:ltr;'],
    ['a kept side', '/* @noflip */ margin-left:3px;padding-left:2px;'],
    ['nested rules', 'color:red;&:hover{margin-right:2px;}& .MuiSvgIcon-root{color:blue;}@media (min-width:600px){padding-left:8px;color:green;}'],
    ['a side in a selector only', '&.MuiInputAdornment-positionLeft{color:red;}&[data-side=right]{display:none;}'],
    ['keyframes', '@keyframes slide{0%{transform:translateX(-100%);}100%{opacity:1;}}animation:slide 1s;'],
    ['supports', '@supports (display:grid){display:grid;margin-left:1px;}'],
    ['a backtick in content', 'content:"`a`";'],
  ])('%s', (_case, styles) => {
    const expected = cssWith(rtlPlugin as unknown as StylisPlugin, styles);
    expect(cssWith(rightToLeft, styles)).toBe(expected);
  });

  it('flips what it must and keeps what has no side', () => {
    const css = cssWith(rightToLeft, 'margin-left:8px;color:red;');
    expect(css).toContain('margin-right:8px');
    expect(css).not.toContain('margin-left');
    expect(css).toContain('color:red');
  });

  it('right to left flips and left to right does not', () => {
    const write = (direction: 'rtl' | 'ltr') => {
      const cache = directionCache(direction);
      return cache.insert('.y', { name: `y-${direction}`, styles: 'padding-left:4px;', next: undefined }, cache.sheet, false) ?? '';
    };
    expect(directionCache('rtl')).toBe(directionCache('rtl'));
    expect(directionCache('rtl').key).toBe('muirtl');
    expect(directionCache('ltr').key).toBe('muiltr');
    const text = (key: string) => [...document.head.querySelectorAll(`style[data-emotion^="${key}"]`)].map((s) => s.textContent).join('');
    write('rtl');
    write('ltr');
    expect(text('muirtl')).toContain('padding-right:4px');
    expect(text('muiltr')).toContain('padding-left:4px');
  });
});
