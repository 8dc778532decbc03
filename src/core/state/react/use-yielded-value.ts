import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * `value` as drawn: a new value is drawn by a render of its own, in a task after the one that
 * brought it (a watched list that arrives with a database reply is drawn after that reply's task
 * has ended, so the two are not one long task). Until then the value drawn before stays; the first
 * render draws `initial` (by default `value` itself).
 */
export function useYieldedValue<T>(value: T, initial: T = value): T {
  const [shown, setShown] = useState<{ value: T }>(() => ({ value: initial }));
  useEffect(() => {
    if (Object.is(shown.value, value)) return;
    // An update made in the effect itself may be drawn in the committing task; a timer's is not,
    // and it is drawn in the timer's own task rather than one more task later.
    const timer = setTimeout(() => flushSync(() => setShown({ value })), 0);
    return () => clearTimeout(timer);
  }, [value, shown]);
  return shown.value;
}
