/*
 * Holds flipCss to the output of cssjanus, the library whose rewrites it repeats behind cheap
 * checks. Both get the same rule text and must return the same string, so no expected CSS is
 * written by hand. One test joins each declaration with each one in the list, itself included; the
 * other runs whole rules in which the selector, nesting or letter case matters.
 */
import cssjanus from 'cssjanus';
import { describe, expect, it } from 'vitest';
import { flipCss } from './flip-css';

// Declarations of every kind the flipper rewrites or might be fooled by, as the CSS preprocessor
// writes them (no spaces after colons, a semicolon after each).
const declarations = [
  'color:red;',
  'margin-left:8px;',
  'padding-right:calc(1px + 2px);',
  'left:0;',
  'right:auto;',
  'text-align:left;',
  'float:right;',
  'direction:ltr;',
  'direction:rtl;',
  'cursor:nw-resize;',
  'cursor:e-resize;',
  'margin:1px 2px 3px 4px;',
  'padding:0 auto 0 calc(2px * 3);',
  'margin:0 auto;',
  'border-width:1px 2px 3px 4px !important;',
  'border-color:red rgba(0, 0, 0, 0.2) #fff blue;',
  'border-style:solid dotted dashed none;',
  'border-color:rgba(0, 0, 0, 0.2);',
  'border-radius:1px 2px 3px 4px;',
  'border-radius:1px 2px 3px;',
  'border-radius:4px 0;',
  'border-radius:50%;',
  'border-radius:1px 2px/3px 4px;',
  'box-shadow:2px 0 4px red;',
  'box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14);',
  'box-shadow:inset -3px 0 0 blue;',
  'box-shadow:none;',
  'text-shadow:1px 1px #000;',
  'text-shadow:red -2px 0;',
  'text-shadow:3px 0;',
  'transform:translateX(10px) rotate(45deg);',
  'transform:translate(14px, 16px) scale(1);',
  'transform:translate(-50%,-50%);',
  'transition:transform 200ms,left 1s;',
  'background-position:10% 50%;',
  'background-position:12.5% 0;',
  'background:url(left.png) left top no-repeat;',
  'background-position-x:20%;',
  'background-color:#fff;',
  'background-image:linear-gradient(to right,red,blue);',
  'inset-inline-start:2px;',
  'border-top-left-radius:8px;',
  'content:"right";',
];

// Pairs matter because the checks in flipCss look at the whole rule: `left:0;` switches on the
// side swap, which then also runs over a neighbour such as `content:"right";`.
describe('flipCss', () => {
  it('writes what the full flipper writes, for every pair of declarations in a rule', () => {
    for (const first of declarations) {
      for (const second of declarations) {
        // The class name contains "rtl", which must come through the direction rewrites untouched.
        const rule = `.muirtl-x1y2z3{${first}${second}}`;
        // Passing the rule as the message names the failing pair.
        expect(flipCss(rule), rule).toBe(cssjanus.transform(rule));
      }
    }
  });

  // In the first case `left` in `.left-aligned` stays, since a `{` follows the selector text,
  // while `margin-left` becomes `margin-right`.
  it.each([
    ['a side in the selector', '.MuiButton-startIcon.left-aligned{margin-left:1px;}'],
    ['a nested selector rule', '.a>.b:hover,.c [data-side="left"]{padding:1px 2px 3px 4px;}'],
    ['keyframes', '@keyframes k{0%{transform:translateX(-100%);}100%{left:2px;}}'],
    ['a media rule', '@media (min-width:600px){.a{margin-right:24px;right:24px;}}'],
    ['upper case', '.a{MARGIN-LEFT:1px;Text-Align:Right;}'],
  ])('writes what the full flipper writes for %s', (_case, rule) => {
    expect(flipCss(rule)).toBe(cssjanus.transform(rule));
  });
});
