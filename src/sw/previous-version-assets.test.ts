/*
 * Plays the install of a new version against in-memory caches: a running version's precache is
 * filled, the files to keep are copied, and the previous-version cache is then compared by
 * address. Responses carry short texts, so a lookup can also show that the old content is what
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { keepPreviousVersionAssets, previousVersionAsset, previousVersionCache } from './previous-version-assets';

/** CacheStorage over maps, as much of it as the service worker uses here. */
class FakeCaches {
  /**
   * Insertion order of both maps is the order in which `keys()` lists caches and files.
   */
  readonly stores = new Map<string, Map<string, Response>>();

  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const entries = store;
    // Strings and requests share one key, the full address with its query, so a file put as a
    // Request is found again by its `href`.
    const key = (r: Request | string) => (typeof r === 'string' ? r : r.url);
    return {
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      // A response body can be read only once; the clone leaves the stored one readable for the
      // next match.
      match: async (r: Request | string) => entries.get(key(r))?.clone(),
      put: async (r: Request | string, response: Response) => void entries.set(key(r), response),
    } as unknown as Cache;
  }
  files(name: string) {
    return [...(this.stores.get(name)?.keys() ?? [])].sort();
  }
}

const at = (path: string) => `https://shop.example${path}`;
/**
 * The code finds this cache by the prefix 'workbox-precache', which the previous-version cache's
 * name does not start with, so kept files are not taken for running ones.
 */
const precache = 'workbox-precache-v2-https://shop.example/';

async function runningVersion(files: Record<string, string>) {
  const caches = new FakeCaches();
  const cache = await caches.open(precache);
  for (const [path, body] of Object.entries(files)) await cache.put(new Request(at(path)), new Response(body));
  return caches;
}

describe('the previous version\'s files', () => {
  it('keeps the scripts and styles the new version drops, and serves them by address', async () => {
    // Of these five, the shell is also in `next`, and the WASM file and the page fail the kept
    // pattern, which leaves catalog-screen-OLD.js and theme-OLD.css: 2.
    const caches = await runningVersion({
      '/assets/catalog-screen-OLD.js': 'old catalog',
      '/assets/shell-SAME.js': 'shell',
      '/assets/theme-OLD.css': 'old css',
      '/assets/wa-sqlite-OLD.wasm': 'engine',
      '/index.html?__WB_REVISION__=1': 'page',
    });
    const next = new Set([at('/assets/shell-SAME.js'), at('/assets/catalog-screen-NEW.js'), at('/index.html')]);
    expect(await keepPreviousVersionAssets(caches, 'workbox-precache', next)).toBe(2);
    expect(caches.files(previousVersionCache)).toEqual([at('/assets/catalog-screen-OLD.js'), at('/assets/theme-OLD.css')]);

    expect(await (await previousVersionAsset(caches, new Request(at('/assets/catalog-screen-OLD.js'))))?.text()).toBe('old catalog');
    // The new script has a fitting name but was not copied; the WASM address is refused by the
    // pattern before a cache is opened.
    expect(await previousVersionAsset(caches, new Request(at('/assets/catalog-screen-NEW.js')))).toBeUndefined();
    expect(await previousVersionAsset(caches, new Request(at('/assets/wa-sqlite-OLD.wasm')))).toBeUndefined();
  });

  it('replaces what an earlier update kept with the files of the version now replaced, and keeps it through a first install', async () => {
    const caches = await runningVersion({ '/assets/a-V2.js': 'v2' });
    const kept = await caches.open(previousVersionCache);
    await kept.put(new Request(at('/assets/a-V1.js')), new Response('v1'));
    // a-V2.js is missing from the next version, so one file is kept; the cache is deleted before
    // it is refilled, which removes a-V1.js.
    await keepPreviousVersionAssets(caches, 'workbox-precache', new Set([at('/assets/a-V3.js')]));
    expect(caches.files(previousVersionCache)).toEqual([at('/assets/a-V2.js')]);

    // An install that drops nothing (the first one, or the same files) leaves the kept files alone.
    const fresh = await runningVersion({});
    await (await fresh.open(previousVersionCache)).put(new Request(at('/assets/a-V2.js')), new Response('v2'));
    // With an empty precache nothing is collected, and the function returns 0 before it reaches
    // the delete.
    expect(await keepPreviousVersionAssets(fresh, 'workbox-precache', new Set())).toBe(0);
    expect(fresh.files(previousVersionCache)).toEqual([at('/assets/a-V2.js')]);
  });
});
