import createCache, { type EmotionCache } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';
import type { TextDirection } from './material-theme';

const caches: Partial<Record<TextDirection, EmotionCache>> = {};

/** The Emotion cache for a text direction; right to left flips margins, paddings and positions. */
export function directionCache(direction: TextDirection): EmotionCache {
  const cached = caches[direction];
  if (cached) return cached;
  const cache =
    direction === 'rtl' ? createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] }) : createCache({ key: 'muiltr' });
  caches[direction] = cache;
  return cache;
}
