/// <reference lib="webworker" />
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { periodicSyncTask } from '@app/core/constants/periodic-sync-task';
import { PushInbox } from '@platform/index';
import { runBackgroundTask } from './background-task';
import { keepPreviousVersionAssets, previousVersionAsset } from './previous-version-assets';
import { firebaseMessagingBackgroundHandler, onNotificationClick, onPushSubscriptionChange, type PushWorkerScope } from './push-handler';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/*
 * The app's service worker: the whole built app (the SQLite engine included) is precached so the
 * app opens and works with the network off; app paths open index.html; pictures are kept once
 * shown; the periodic task drains the outbox while the app is closed.
 *
 * Updates: a new version installs beside the running one and waits. The page decides when to
 * switch (never in the middle of a sale) by posting "SKIP_WAITING"; otherwise the new version
 * takes over once every window of the app is closed.
 */

const imageCache = 'images-v1';
// The build puts this version's file list here (one place only).
const manifest = self.__WB_MANIFEST;
const notApp = /^\/(api|__stub)\//;

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// A window still on the version being replaced loads its screens from the previous version's
// files: kept at the install of the new version, served when neither the precache nor the server
// has them any more.
self.addEventListener('install', (event) => {
  const next = new Set(manifest.map((entry) => new URL(typeof entry === 'string' ? entry : entry.url, self.location.href).href));
  event.waitUntil(keepPreviousVersionAssets(caches, 'workbox-precache', next).catch(() => 0));
});

self.addEventListener('activate', (event) => {
  // The first version takes the open page at once, so that page already works offline.
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin === self.location.origin && notApp.test(url.pathname)) return;
  if (request.mode === 'navigate' && url.origin === self.location.origin) {
    event.respondWith(
      (async () => (await matchPrecache('/index.html')) ?? fetch(request))(),
    );
    return;
  }
  if (request.destination === 'image') {
    event.respondWith(cachedImage(request));
    return;
  }
  // A file of this version is served by the precache (below); an older one from the kept files.
  if (url.origin === self.location.origin && url.pathname.startsWith('/assets/') && getCacheKeyForURL(request.url) === undefined) {
    event.respondWith(olderVersionFile(request));
  }
});

async function olderVersionFile(request: Request): Promise<Response> {
  try {
    const reply = await fetch(request);
    if (reply.ok) return reply;
    return (await previousVersionAsset(caches, request)) ?? reply;
  } catch (error) {
    const kept = await previousVersionAsset(caches, request);
    if (kept) return kept;
    throw error;
  }
}

/** Cache first; a picture fetched once is shown offline later. Precached files never get here. */
async function cachedImage(request: Request): Promise<Response> {
  const precached = await matchPrecache(request);
  if (precached) return precached;
  const cache = await caches.open(imageCache);
  const hit = await cache.match(request);
  if (hit) return hit;
  const reply = await fetch(request);
  if (reply.ok || reply.type === 'opaque') await cache.put(request, reply.clone()).catch(() => undefined);
  return reply;
}

cleanupOutdatedCaches();
precacheAndRoute(manifest);

async function runTask(): Promise<void> {
  const ok = await runBackgroundTask(periodicSyncTask.taskName, periodicSyncTask.inputData);
  if (!ok) throw new Error(`${periodicSyncTask.taskName} asked to be retried`);
}

self.addEventListener('periodicsync', (event) => {
  const e = event as SyncEvent;
  if (e.tag === periodicSyncTask.uniqueName) e.waitUntil(runTask());
});

self.addEventListener('sync', (event) => {
  const e = event as SyncEvent;
  if (e.tag === periodicSyncTask.uniqueName) e.waitUntil(runTask());
});

// Push messages: kept for the app, shown while no window of the app is visible, opened on a tap.
const pushScope: PushWorkerScope = { inbox: new PushInbox(), clients: self.clients, registration: self.registration };

interface PushSubscriptionChangeEvent extends ExtendableEvent {
  readonly oldSubscription: PushSubscription | null;
  readonly newSubscription: PushSubscription | null;
}

self.addEventListener('push', (event) => {
  let text: string | null = null;
  try {
    text = event.data?.text() ?? null;
  } catch {
    text = null;
  }
  event.waitUntil(firebaseMessagingBackgroundHandler(pushScope, text));
});

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(onNotificationClick(pushScope, event.notification));
});

self.addEventListener('pushsubscriptionchange', (event) => {
  const e = event as PushSubscriptionChangeEvent;
  e.waitUntil(onPushSubscriptionChange(pushScope, e.oldSubscription ?? null, e.newSubscription ?? null));
});
