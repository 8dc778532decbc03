/**
 * Left-to-right CSS turned right to left: the rewrites of the CSSJanus flipper (Apache-2.0), the
 * same patterns in the same order, each run only when the rule holds what it looks for. The
 * flipper itself runs every pattern on every rule, and compiling its four-value pattern alone
 * costs tens of milliseconds on a phone the first time; most rules need two or three patterns.
 * Rules with comments (which may keep what follows from flipping) or backticks (the flipper's own
 * markers) are not for this: they go to the flipper whole (see direction-cache.ts).
 */

const tmp = '`TMP`';
const nonAscii = '[^\\u0020-\\u007e]';
const unicode = '(?:(?:\\\\[0-9a-f]{1,6})(?:\\r\\n|\\s)?)';
const num = '(?:[0-9]*\\.[0-9]+|[0-9]+)';
const unit = '(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%)';
const direction = 'direction\\s*:\\s*';
const urlSpecialChars = '[!#$%&*-~]';
const validAfterUriChars = '[\'"]?\\s*';
const nonLetter = '(^|[^a-zA-Z])';
const escape = `(?:${unicode}|\\\\[^\\r\\n\\f0-9a-f])`;
const nmstart = `(?:[_a-z]|${nonAscii}|${escape})`;
const nmchar = `(?:[_a-z0-9-]|${nonAscii}|${escape})`;
const ident = `-?${nmstart}${nmchar}*`;
const quant = `${num}(?:\\s*${unit}|${ident})?`;
const signedQuant = `((?:-?${quant})|(?:inherit|auto))`;
const signedQuantSimple = `(?:-?${num}(?:\\s*${unit})?)`;
const mathOperators = '(?:\\+|\\-|\\*|\\/)';
const allowedChars = '(?:\\(|\\)|\\t| )';
const calcEquation = `(?:${allowedChars}|${signedQuantSimple}|${mathOperators}){3,}`;
const calc = `(?:calc\\((?:${calcEquation})\\))`;
const signedQuantCalc = `((?:-?${quant})|(?:inherit|auto)|${calc})`;
const fourNotationQuantProps = '((?:margin|padding|border-width)\\s*:\\s*)';
const fourNotationColorProps = '((?:-color|border-style)\\s*:\\s*)';
const color = `(#?${nmchar}+|(?:rgba?|hsla?)\\([ \\d.,%-]+\\))`;
const urlChars = `(?:${urlSpecialChars}|${nonAscii}|${escape})*?`;
const lookAheadNotLetter = '(?![a-zA-Z])';
const lookAheadNotOpenBrace = `(?!(${nmchar}|\\r?\\n|\\s|#|\\:|\\.|\\,|\\+|>|~|\\(|\\)|\\[|\\]|=|\\*=|~=|\\^=|'[^']*'|"[^"]*"|\`COMMENT\`)*?{)`;
const lookAheadNotClosingParen = `(?!${urlChars}${validAfterUriChars}\\))`;
const suffix = '(\\s*(?:!important\\s*)?[;}])';

/** Compiled on first use: compiling is the cost being saved. */
function lazy(source: () => string, flags = 'gi'): () => RegExp {
  let compiled: RegExp | undefined;
  return () => (compiled ??= new RegExp(source(), flags));
}

const tmpRegExp = /`TMP`/g;
const directionLtr = lazy(() => `(${direction})ltr`);
const directionRtl = lazy(() => `(${direction})rtl`);
const left = lazy(() => `${nonLetter}(left)${lookAheadNotLetter}${lookAheadNotClosingParen}${lookAheadNotOpenBrace}`);
const right = lazy(() => `${nonLetter}(right)${lookAheadNotLetter}${lookAheadNotClosingParen}${lookAheadNotOpenBrace}`);
const cursorEast = lazy(() => `${nonLetter}([ns]?)e-resize`);
const cursorWest = lazy(() => `${nonLetter}([ns]?)w-resize`);
const fourNotationQuant = lazy(() => `${fourNotationQuantProps}${signedQuantCalc}(\\s+)${signedQuantCalc}(\\s+)${signedQuantCalc}(\\s+)${signedQuantCalc}${suffix}`);
const fourNotationColor = lazy(() => `${fourNotationColorProps}${color}(\\s+)${color}(\\s+)${color}(\\s+)${color}${suffix}`);
const bgHorizontalPercentage = lazy(() => `(background(?:-position)?\\s*:\\s*(?:[^:;}\\s]+\\s+)*?)(${quant})`);
const bgHorizontalPercentageX = lazy(() => `(background-position-x\\s*:\\s*)(-?${num}%)`);
const borderRadius = lazy(
  () =>
    `(border-radius\\s*:\\s*)${signedQuant}(?:(?:\\s+${signedQuant})(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?)?` +
    `(?:(?:(?:\\s*\\/\\s*)${signedQuant})(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?)?${suffix}`,
);
const boxShadow = lazy(() => `(box-shadow\\s*:\\s*(?:inset\\s*)?)${signedQuant}`);
const textShadow1 = lazy(() => `(text-shadow\\s*:\\s*)${signedQuant}(\\s*)${color}`);
const textShadow2 = lazy(() => `(text-shadow\\s*:\\s*)${color}(\\s*)${signedQuant}`);
const textShadow3 = lazy(() => `(text-shadow\\s*:\\s*)${signedQuant}`);
const translateX = lazy(() => `(transform\\s*:[^;}]*)(translateX\\s*\\(\\s*)${signedQuant}(\\s*\\))`);
const translate = lazy(() => `(transform\\s*:[^;}]*)(translate\\s*\\(\\s*)${signedQuant}((?:\\s*,\\s*${signedQuant}){0,2}\\s*\\))`);

/** Holds for every rule a four-value pattern matches: three gaps between words after the property. */
const fourValues = (props: string) => new RegExp(`(?:${props})\\s*:\\s*(?:(?:\\([^)]*\\)|[^;}\\s(])+\\s+){3}`, 'i');
const mayHaveFourQuants = fourValues('margin|padding|border-width');
const mayHaveFourColors = fourValues('-color|border-style');
/** Holds for every rule the corner pattern changes: one radius alone is kept as it is. */
const mayHaveRadii = /border-radius\s*:[^;}]*[\s/]/i;

function calculateNewBackgroundPosition(match: string, pre: string, value: string): string {
  if (pre.split('(').length > pre.split(')').length) return match;
  if (value.slice(-1) === '%') {
    const idx = value.indexOf('.');
    if (idx !== -1) {
      const len = value.length - idx - 2;
      value = (100 - parseFloat(value)).toFixed(len) + '%';
    } else {
      value = 100 - parseFloat(value) + '%';
    }
  }
  return pre + value;
}

function flipBorderRadiusValues(values: string[]): string {
  switch (values.length) {
    case 4:
      return [values[1], values[0], values[3], values[2]].join(' ');
    case 3:
      return [values[1], values[0], values[1], values[2]].join(' ');
    case 2:
      return [values[1], values[0]].join(' ');
    default:
      return values.join(' ');
  }
}

function calculateNewBorderRadius(match: string, pre: string, ...args: unknown[]): string {
  const groups = args.slice(0, 9) as Array<string | undefined>;
  const firstGroup = groups.slice(0, 4).filter((value): value is string => Boolean(value));
  const secondGroup = groups.slice(4, 8).filter((value): value is string => Boolean(value));
  const post = groups[8] || '';
  const values = secondGroup.length ? `${flipBorderRadiusValues(firstGroup)} / ${flipBorderRadiusValues(secondGroup)}` : flipBorderRadiusValues(firstGroup);
  return pre + values + post;
}

function flipSign(value: string): string {
  if (parseFloat(value) === 0) return value;
  if (value[0] === '-') return value.slice(1);
  return '-' + value;
}

const calculateNewShadow = (_match: string, property: string, offset: string) => property + flipSign(offset);
const calculateNewTranslate = (_match: string, property: string, prefix: string, offset: string, rest: string) => property + prefix + flipSign(offset) + rest;
const calculateNewFourTextShadow = (_match: string, property: string, textColor: string, space: string, offset: string) => property + textColor + space + flipSign(offset);

/**
 * `css` (one rule, as the CSS preprocessor writes it, with no comment and no backtick) with its
 * horizontal sides swapped.
 */
export function flipCss(css: string): string {
  if (/direction/i.test(css)) css = css.replace(directionLtr(), '$1' + tmp).replace(directionRtl(), '$1ltr').replace(tmpRegExp, 'rtl');
  if (/left|right/i.test(css)) css = css.replace(left(), '$1' + tmp).replace(right(), '$1left').replace(tmpRegExp, 'right');
  if (/resize/i.test(css)) css = css.replace(cursorEast(), '$1$2' + tmp).replace(cursorWest(), '$1$2e-resize').replace(tmpRegExp, 'w-resize');
  if (mayHaveRadii.test(css)) css = css.replace(borderRadius(), calculateNewBorderRadius);
  if (/box-shadow/i.test(css)) css = css.replace(boxShadow(), calculateNewShadow);
  if (/text-shadow/i.test(css)) {
    css = css.replace(textShadow1(), calculateNewFourTextShadow).replace(textShadow2(), calculateNewFourTextShadow).replace(textShadow3(), calculateNewShadow);
  }
  if (/translate/i.test(css)) css = css.replace(translateX(), calculateNewTranslate).replace(translate(), calculateNewTranslate);
  if (mayHaveFourQuants.test(css)) css = css.replace(fourNotationQuant(), '$1$2$3$8$5$6$7$4$9');
  if (mayHaveFourColors.test(css)) css = css.replace(fourNotationColor(), '$1$2$3$8$5$6$7$4$9');
  if (/background/i.test(css)) css = css.replace(bgHorizontalPercentage(), calculateNewBackgroundPosition).replace(bgHorizontalPercentageX(), calculateNewBackgroundPosition);
  return css;
}
