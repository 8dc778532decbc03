/**
 * The files of the version being replaced that the new one no longer has. A window still running
 * the old code loads its screens on demand from these names; once a new version takes over they
 * are gone from the server and from the precache, so they are kept here until the next update
 * replaces them (by then every window has reloaded at least once, or it gets the reload offer).
 */
export const previousVersionCache = 'previous-version-assets';

/** Scripts and styles the old code may still import; the rest (the engine's WASM) is loaded at start. */
const keptKinds = /\/assets\/[^/]+\.(?:js|mjs|css)$/;

type CacheStore = Pick<CacheStorage, 'keys' | 'open' | 'delete'>;

/**
 * At the install of a new version: copies the running version's precached scripts and styles that
 * are not in `nextUrls` (the new version's absolute addresses) into the previous-version cache,
 * which then holds these alone.
 */
export async function keepPreviousVersionAssets(caches: CacheStore, precachePrefix: string, nextUrls: ReadonlySet<string>): Promise<number> {
  const names = (await caches.keys()).filter((name) => name.startsWith(precachePrefix));
  const kept: Array<[Request, Response]> = [];
  for (const name of names) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const url = new URL(request.url);
      url.search = '';
      if (!keptKinds.test(url.pathname) || nextUrls.has(url.href)) continue;
      const response = await cache.match(request);
      if (response) kept.push([new Request(url.href), response]);
    }
  }
  // Nothing of the old version to keep (the first install, or a version that shares every file):
  // what an earlier update kept stays until a version replaces it with files of its own.
  if (kept.length === 0) return 0;
  await caches.delete(previousVersionCache);
  const previous = await caches.open(previousVersionCache);
  for (const [request, response] of kept) await previous.put(request, response);
  return kept.length;
}

/** A kept file of the previous version for this request, if any. */
export async function previousVersionAsset(caches: Pick<CacheStorage, 'open'>, request: Request): Promise<Response | undefined> {
  const url = new URL(request.url);
  if (!keptKinds.test(url.pathname)) return undefined;
  url.search = '';
  return (await (await caches.open(previousVersionCache)).match(url.href)) ?? undefined;
}
