/*
 * Compares the quick right-to-left plugin `rightToLeft` with the full flipper `stylis-plugin-rtl`,
 * taking the full one's output as the expected CSS. Both run through Emotion caches built alike,
 * first on single style strings and then on a rendered screen of Material UI widgets, and the text
 * of the resulting style tags must match exactly. A counter wrapped around the full flipper,
 * shared by all the tests and never reset, shows when the quick plugin hands a rule over. The last
 * tests check fixed results and the two caches that `directionCache` keeps.
 */
import createCache, { type StylisPlugin } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';
import { CacheProvider } from '@emotion/react';
import { Alert, AppBar, Autocomplete, Avatar, Badge, BottomNavigation, BottomNavigationAction, Button, Card, Checkbox, Chip, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Drawer, Fab, FormControlLabel, IconButton, InputAdornment, LinearProgress, List, ListItemButton, ListItemIcon, ListItemText, Menu, MenuItem, OutlinedInput, Radio, Select, Skeleton, Slider, Snackbar, Switch, Tab, Tabs, TextField, ThemeProvider, Toolbar, Tooltip, Typography } from '@mui/material';
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { directionCache, rightToLeft } from './direction-cache';
import { MaterialTheme } from './material-theme';

// The full flipper, counted: the quick one hands it only what it cannot do itself.
const fullFlipper = vi.hoisted(() => ({ calls: 0 }));
// Vitest lifts this call above the imports, so the counter its factory uses has to come from
// `vi.hoisted`. The mock replaces the module for `direction-cache.ts` as well as for this file,
// which is how calls made inside `rightToLeft` get counted.
vi.mock('stylis-plugin-rtl', async (importOriginal) => {
  const plugin = ((await importOriginal()) as { default: StylisPlugin }).default;
  // Passes every argument on and returns the plugin's own result, so counting changes nothing in
  // the CSS. The comparisons below therefore still run against the real flipper.
  const counted: StylisPlugin = (...args) => {
    fullFlipper.calls += 1;
    return plugin(...args);
  };
  return { default: counted };
});

/** The CSS an Emotion cache with `plugin` writes for `styles` under the class "x". */
function cssWith(plugin: StylisPlugin, styles: string): string {
  // A detached element of its own for each call: the text read at the end holds this call's rules
  // only, with nothing from `document.head` or an earlier case.
  const container = document.createElement('div');
  // Giving `stylisPlugins` replaces Emotion's default prefixer, so `plugin` is the only one at
  // work, as in the real right-to-left cache. The key is that cache's too.
  const cache = createCache({ key: 'muirtl', container, stylisPlugins: [plugin] });
  // With a selector given, Emotion wraps `styles` in `.x{…}` before parsing. The last argument
  // keeps the style out of the cache's record of inserted names.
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
    ['four colours in brackets', 'border-color:rgba(0, 0, 0, 0.2) rgb(1,2,3) hsla(1, 2%, 3%, .5) red;'],
    ['one colour in brackets', 'border-color:rgba(0, 0, 0, 0.2);background-color:rgba(1, 2, 3, 0.5);'],
    ['two sides', 'padding:8px 16px;margin:0 auto;border-width:1px 2px;border-color:red blue;'],
    ['three sides', 'padding:1px 2px 3px;margin:calc(1px + 2px) 0 4px;'],
    ['four sides with calc', 'margin:calc(1px + 2px) 0 0 calc(4px * 2);'],
    ['one corner radius', 'border-radius:50%;'],
    ['corner radii', 'border-radius:1px 2px 3px 4px;border-top-left-radius:8px;'],
    ['two corner radii', 'border-radius:4px 0;'],
    ['elliptic corner radii', 'border-radius:1px/2px;'],
    ['a shadow', 'box-shadow:2px 0 4px rgba(0,0,0,.2);'],
    ['a text shadow', 'text-shadow:1px 1px #000;'],
    ['shadows from zero', 'box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14);'],
    ['a shadow from zero without a unit', 'box-shadow:0 0 0 2px red;'],
    ['inset shadows', 'box-shadow:inset 0 1px 0 red;box-shadow:inset 3px 0 0 blue;'],
    ['a negative shadow', 'box-shadow:-2px 0 red;'],
    ['no shadow', 'box-shadow:none;'],
    ['shadows by keyword and variable', 'box-shadow:inherit;box-shadow:var(--Paper-shadow);'],
    ['a shadow from a fraction', 'box-shadow:.5px 0 red;'],
    ['a background colour', 'background-color:#fff;background:#fff;'],
    ['a background position of one axis', 'background-position-x:20%;'],
    ['a translation in a transition', 'transition:transform 200ms;transform:translate(14px, 16px) scale(1);'],
    ['a scale', 'transform:scale(0.75);'],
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
    ['a comment', 'opacity:0;/* Order matters: the left one, then the right one */position:absolute;'],
    ['a comment before a side', 'position:absolute;/* from the start */left:0;top:0;'],
    ['a comment beside a kept side', '/* a note */margin-left:1px;/* @noflip */padding-left:2px;'],
    ['a kept side among others', 'position:absolute;/* @noflip */left:0px;top:0;'],
    ['a kept side between sides to flip', 'margin-left:1px;/* @noflip */padding-left:2px;right:0;border-radius:1px 2px;'],
    ['a kept side marked with a bang', '/*! @noflip */margin-right:1px;left:2px;'],
    ['two kept sides', '/* @noflip */left:0;right:1px;/* @noflip */ margin-left:2px;padding-right:3px;'],
    ['a kept nested rule', '/* @noflip */&:hover{margin-left:1px;}padding-left:2px;'],
    ['a kept side in a media rule', '@media (min-width:600px){/* @noflip */left:0;right:auto;}'],
    ['a kept side in keyframes', '@keyframes k{0%{/* @noflip */left:0;}100%{left:10px;}}'],
    ['a kept side and a brace in quotes', 'content:"{";/* @noflip */left:0;right:1px;'],
    ['comment marks in quotes', 'content:"/* left */";margin-left:1px;'],
    ['comment marks in single quotes', "content:'a /* b';padding-right:2px;/* c */"],
  ])('%s', (_case, styles) => {
    // Computed at run time rather than written down, so the cases follow whatever the installed
    // flipper does. For `padding:1px 2px 3px 4px` the second and fourth values trade places,
    // giving `1px 4px 3px 2px`; `padding:8px 16px` has the same value left and right and stays.
    const expected = cssWith(rtlPlugin as unknown as StylisPlugin, styles);
    expect(cssWith(rightToLeft, styles)).toBe(expected);
  });

  // Finds rules the hand-written cases do not think of. Dialogs, menus and other portaled widgets
  // draw outside the rendered tree, but React context reaches through portals, so their styles
  // land in the same cache.
  it('writes the same CSS for the component library as the full flipper', () => {
    // The widgets the screens draw, in their states with the most rules.
    const screen = (
      <>
        <AppBar position="sticky"><Toolbar><IconButton edge="start">x</IconButton><Typography noWrap>t</Typography></Toolbar></AppBar>
        <Button variant="contained" startIcon={<span />} endIcon={<span />}>b</Button>
        <Button variant="outlined" size="small">b</Button>
        <Fab variant="extended">f</Fab>
        <TextField label="l" helperText="h" error defaultValue="v" slotProps={{ input: { startAdornment: <InputAdornment position="start">s</InputAdornment> } }} />
        <TextField label="l" variant="filled" select value="a"><MenuItem value="a">a</MenuItem></TextField>
        <OutlinedInput endAdornment={<InputAdornment position="end">e</InputAdornment>} />
        <Select value="a" open={false}><MenuItem value="a">a</MenuItem></Select>
        <Autocomplete options={['a']} renderInput={(params) => <TextField {...params} label="a" />} />
        <FormControlLabel control={<Checkbox defaultChecked />} label="c" />
        <FormControlLabel control={<Switch />} label="s" labelPlacement="start" />
        <Radio />
        <Slider defaultValue={[10, 30]} valueLabelDisplay="on" />
        <Chip label="c" onDelete={() => undefined} avatar={<Avatar>a</Avatar>} />
        <Badge badgeContent={3} color="error"><span /></Badge>
        <Alert severity="warning" onClose={() => undefined}>a</Alert>
        <LinearProgress variant="determinate" value={30} />
        <LinearProgress />
        <CircularProgress />
        <Skeleton variant="rounded" />
        <Tabs value={0} variant="scrollable"><Tab label="a" /><Tab label="b" /></Tabs>
        <List><ListItemButton selected><ListItemIcon>i</ListItemIcon><ListItemText primary="p" secondary="s" /></ListItemButton></List>
        <Card>c</Card>
        <Tooltip title="t" open><span>t</span></Tooltip>
        <BottomNavigation showLabels value={0}><BottomNavigationAction label="a" /></BottomNavigation>
        <Dialog open><DialogTitle>t</DialogTitle><DialogContent>c</DialogContent><DialogActions><Button>b</Button></DialogActions></Dialog>
        <Drawer open anchor="left">d</Drawer>
        <Menu open anchorEl={document.body}><MenuItem>m</MenuItem></Menu>
        <Snackbar open message="m" anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }} />
      </>
    );
    // Both runs share one element tree and one right-to-left theme; the plugin is the only
    // difference, so a mismatch points to it.
    const cssOf = (plugin: StylisPlugin) => {
      const container = document.createElement('div');
      const cache = createCache({ key: 'muirtl', container, stylisPlugins: [plugin] });
      const { unmount } = render(
        <CacheProvider value={cache}>
          <ThemeProvider theme={MaterialTheme.light('rtl')}>{screen}</ThemeProvider>
        </CacheProvider>,
      );
      // Clears the open dialog, drawer and menu from the body before the next run. Component
      // styles stay in the container after unmounting, so they can still be read.
      unmount();
      return container.textContent ?? '';
    };
    const full = cssOf(rtlPlugin as unknown as StylisPlugin);
    // Guards the comparison below: two empty strings would be equal as well, and this shows that
    // styles were really written.
    expect(full).toContain('margin-right');
    expect(cssOf(rightToLeft)).toBe(full);
  });

  // Counts are compared with a value taken at the start, since the earlier tests have already
  // called the full flipper.
  it('keeps marked sides without the full flipper, which compiles all its patterns at its first call', () => {
    // The component library's ripple keeps one side: its first tap must not wait for the full flipper.
    const before = fullFlipper.calls;
    // Two kept declarations around one to flip: `flipKeepingSides` swaps `left:0px;` and
    // `padding-right:1px;` for tokens, flips `margin-left:2px`, then puts the kept ones back in
    // the order they were taken.
    const css = cssWith(rightToLeft, 'position:absolute;/* @noflip */left:0px;top:0;margin-left:2px;/* @noflip */ padding-right:1px;');
    expect(fullFlipper.calls).toBe(before);
    // The marks are gone as well, because comments are not written out when the flipped rule is
    // turned into CSS.
    expect(css).toBe('.x{position:absolute;left:0px;top:0;margin-right:2px;padding-right:1px;}');
    // A kept rule is still the full flipper's.
    cssWith(rightToLeft, '/* @noflip */&:hover{margin-left:1px;}');
    // Here a whole rule follows the mark, not a declaration, so `flipKeepingSides` returns null
    // and the plugin takes over.
    expect(fullFlipper.calls).toBeGreaterThan(before);
  });

  // Fixed expectations, independent of the full flipper.
  it('flips what it must and keeps what has no side', () => {
    const css = cssWith(rightToLeft, 'margin-left:8px;color:red;');
    expect(css).toContain('margin-right:8px');
    // The flipped side must replace the original, not join it.
    expect(css).not.toContain('margin-left');
    expect(css).toContain('color:red');
  });

  it('right to left flips and left to right does not', () => {
    const write = (direction: 'rtl' | 'ltr') => {
      const cache = directionCache(direction);
      // Not caching also keeps this style out of the notes `directionCache` takes for the other
      // direction.
      return cache.insert('.y', { name: `y-${direction}`, styles: 'padding-left:4px;', next: undefined }, cache.sheet, false) ?? '';
    };
    // One cache per direction, reused: a new one at each render would have to write all its styles
    // again.
    expect(directionCache('rtl')).toBe(directionCache('rtl'));
    expect(directionCache('rtl').key).toBe('muirtl');
    expect(directionCache('ltr').key).toBe('muiltr');
    // Emotion may spread a cache over several style tags, so all whose `data-emotion` starts with
    // the key are joined.
    const text = (key: string) => [...document.head.querySelectorAll(`style[data-emotion^="${key}"]`)].map((s) => s.textContent).join('');
    write('rtl');
    write('ltr');
    // Both caches were given `padding-left:4px`; only the right-to-left one turns it round.
    expect(text('muirtl')).toContain('padding-right:4px');
    expect(text('muiltr')).toContain('padding-left:4px');
  });
});
