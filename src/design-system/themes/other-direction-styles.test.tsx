import { CacheProvider } from '@emotion/react';
import { Button, Checkbox, CircularProgress, IconButton, OutlinedInput, Paper, ThemeProvider, Typography } from '@mui/material';
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LaterRunner, StyleCopyTiming } from './direction-cache';
import { MaterialTheme, type TextDirection } from './material-theme';

// Each test starts with caches that have drawn nothing.
let styles: typeof import('./direction-cache');
beforeEach(async () => {
  vi.resetModules();
  document.head.innerHTML = '';
  styles = await import('./direction-cache');
});

/** Widgets of a form, with keyframes (the progress spinner's) among their styles. */
const Form = () => (
  <Paper>
    <CircularProgress />
    <Typography noWrap>t</Typography>
    <OutlinedInput placeholder="p" />
    <Checkbox />
    <IconButton>i</IconButton>
    <Button variant="contained">b</Button>
  </Paper>
);

function draw(direction: TextDirection, ui = <Form />) {
  return render(
    <CacheProvider value={styles.directionCache(direction)}>
      <ThemeProvider theme={MaterialTheme.light(direction)}>{ui}</ThemeProvider>
    </CacheProvider>,
  );
}

/** What a direction's cache has written into the page. */
const cssOf = (direction: TextDirection) =>
  [...document.head.querySelectorAll(`style[data-emotion="${styles.directionCache(direction).key}"]`)].map((tag) => tag.textContent).join('');

/** The top-level rules of `css`, sorted: what it says, whatever the order it was written in. */
function rulesOf(css: string): string[] {
  const rules: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < css.length; i += 1) {
    if (css[i] === '{') depth += 1;
    else if (css[i] === '}' && --depth === 0) {
      rules.push(css.slice(from, i + 1));
      from = i + 1;
    }
  }
  return rules.sort();
}

/** Runners that wait until told, a clock that moves 1 ms at each reading, and an input to come. */
function fakeTiming(options: { watchInput?: boolean } = {}) {
  const start: Array<() => void> = [];
  const next: Array<() => void> = [];
  let ms = 0;
  const input = { pending: false };
  const queue =
    (into: Array<() => void>): LaterRunner =>
    (run) => {
      into.push(run);
      return () => into.splice(into.indexOf(run) >>> 0, 1);
    };
  const timing: StyleCopyTiming = {
    start: queue(start),
    next: queue(next),
    now: () => (ms += 1),
    inputPending: options.watchInput ? () => input.pending : undefined,
  };
  const runAll = (from: Array<() => void>) => {
    let slices = 0;
    while (from.length > 0) {
      from.shift()!();
      slices += 1;
    }
    return slices;
  };
  return { timing, start, next, runAll, input };
}

describe('styles written for the other direction ahead of a switch', () => {
  it('writes what one direction drew for the other, so drawing it there writes only what names keyframes', async () => {
    draw('rtl').unmount();
    expect(styles.copyDrawnStyles('rtl', () => true)).toBe(true);
    const copied = cssOf('ltr');
    expect(copied).toContain('.muiltr-');
    // Keyframes have one name in both directions and the ones written last win: the right-to-left
    // spinner must keep its own. Those that nothing could flip (the input's) may come along.
    expect(copied).not.toMatch(/@keyframes (?!mui-auto-fill)/);
    expect(copied).toContain('@keyframes mui-auto-fill');

    // The switch: the same widgets drawn left to right find every other style written already.
    const ltr = styles.directionCache('ltr');
    const insert = vi.spyOn(ltr, 'insert');
    draw('ltr').unmount();
    expect(insert).toHaveBeenCalled();
    for (const [selector, serialized] of insert.mock.calls) expect(selector === '' || serialized.next !== undefined, serialized.styles).toBe(true);
    const afterSwitch = cssOf('ltr');

    // And what is written is what the left-to-right cache writes for them by itself: unflipped.
    vi.resetModules();
    document.head.innerHTML = '';
    styles = await import('./direction-cache');
    draw('ltr').unmount();
    expect(rulesOf(afterSwitch)).toEqual(rulesOf(cssOf('ltr')));
  });

  it.each([
    ['a plain class', { name: 'a', styles: 'color:red;margin-left:2px;', next: undefined }, true],
    ['a class with keyframes that could flip', { name: 'b', styles: '@keyframes kb{from{left:0;}}animation:kb 1s;', next: undefined }, false],
    ['a class with keyframes with no side', { name: 'c', styles: 'margin-left:1px;@keyframes kc{from{opacity:0;}}animation:kc 1s;', next: undefined }, true],
    ['a class naming keyframes of their own', { name: 'd', styles: 'animation:kd 1s;', next: { name: 'kd', styles: '@keyframes kd{from{opacity:0;}}', next: undefined } }, false],
  ])('%s: written for the other direction %s', (_case, serialized, written) => {
    const rtl = styles.directionCache('rtl');
    rtl.insert(`.muirtl-${serialized.name}`, serialized, rtl.sheet, true);
    if (serialized.next) rtl.insert('', serialized.next, rtl.sheet, true);
    expect(styles.copyDrawnStyles('rtl', () => true)).toBe(true);
    expect(styles.directionCache('ltr').inserted[serialized.name] === true).toBe(written);
    expect(cssOf('ltr').includes(`.muiltr-${serialized.name}{`)).toBe(written);
  });

  it('goes on from where it stopped and writes each style once', () => {
    draw('rtl').unmount();
    let budget = 3;
    expect(styles.copyDrawnStyles('rtl', () => budget-- > 0)).toBe(false);
    const ltr = styles.directionCache('ltr');
    const insert = vi.spyOn(ltr, 'insert');
    expect(styles.copyDrawnStyles('rtl', () => true)).toBe(true);
    const names = insert.mock.calls.map(([, serialized]) => serialized.name);
    expect(names.length).toBeGreaterThan(3);
    expect(new Set(names).size).toBe(names.length);
    expect(styles.copyDrawnStyles('rtl', () => true)).toBe(true);
    expect(insert).toHaveBeenCalledTimes(names.length);
  });

  it('works in short slices once the screen is shown, follows new styles, and stops when told', () => {
    const { timing, start, next, runAll } = fakeTiming();
    const stop = styles.prepareOtherDirection('rtl', timing);
    draw('rtl').unmount();
    const ltr = styles.directionCache('ltr');
    const insert = vi.spyOn(ltr, 'insert');
    // Nothing is written while the screen is drawn, and one wait covers every style drawn.
    expect(insert).not.toHaveBeenCalled();
    expect(start).toHaveLength(1);

    // One slice writes what fits in its few milliseconds; the rest goes on in later slices.
    start.shift()!();
    const firstSlice = insert.mock.calls.length;
    expect(firstSlice).toBeGreaterThan(0);
    expect(firstSlice).toBeLessThanOrEqual(styles.STYLE_COPY_SLICE_MS);
    expect(runAll(next)).toBeGreaterThan(1);
    expect(start).toHaveLength(0);
    const all = insert.mock.calls.length;

    // A style drawn later is written after the next wait.
    draw('rtl', <Button variant="outlined" color="error">x</Button>).unmount();
    expect(start).toHaveLength(1);
    runAll(start);
    runAll(next);
    expect(insert.mock.calls.length).toBeGreaterThan(all);
    expect(styles.copyDrawnStyles('rtl', () => false)).toBe(true);

    // Stopped (the direction changed): nothing waits and later styles are left to the switch.
    stop();
    draw('rtl', <Button variant="text" color="warning">y</Button>).unmount();
    expect(start).toHaveLength(0);
    expect(next).toHaveLength(0);
    expect(styles.copyDrawnStyles('rtl', () => false)).toBe(false);
  });

  it('a slice gives way to an input at once, and takes a frame where the browser tells of inputs', () => {
    const { timing, start, next, input } = fakeTiming({ watchInput: true });
    styles.prepareOtherDirection('rtl', timing);
    draw('rtl').unmount();
    const insert = vi.spyOn(styles.directionCache('ltr'), 'insert');
    start.shift()!();
    const firstSlice = insert.mock.calls.length;
    expect(firstSlice).toBeGreaterThan(styles.STYLE_COPY_SLICE_MS);
    expect(firstSlice).toBeLessThanOrEqual(styles.STYLE_COPY_WATCHED_SLICE_MS);
    // A tap waits: the next slice writes nothing and leaves the rest for later.
    input.pending = true;
    next.shift()!();
    expect(insert).toHaveBeenCalledTimes(firstSlice);
    expect(next).toHaveLength(1);
    input.pending = false;
    next.shift()!();
    expect(insert.mock.calls.length).toBeGreaterThan(firstSlice);
  });

  it('a stop during the work cancels the slice waiting', () => {
    const { timing, start, next } = fakeTiming();
    const stop = styles.prepareOtherDirection('rtl', timing);
    draw('rtl').unmount();
    start.shift()!();
    expect(next).toHaveLength(1);
    stop();
    expect(next).toHaveLength(0);
  });
});
