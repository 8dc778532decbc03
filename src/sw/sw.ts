/// <reference lib="webworker" />
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { periodicSyncTask } from '@app/core/constants/periodic-sync-task';
import { PushInbox } from '@platform/index';
import { runBackgroundTask } from './background-task';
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
const notApp = /^\/(api|__stub)\//;

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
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
  }
});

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
precacheAndRoute(self.__WB_MANIFEST);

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
