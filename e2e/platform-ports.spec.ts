/*
 * Runs storage, picture and HTTP classes in a real browser page, apart from the app itself. Vite
 * bundles a probe entry once into the string `probe`; `load` opens a plain file of the origin and
 * injects that string as a script, after which `page.evaluate` finds the classes on
 * `globalThis.platformProbe`. Results come back as plain values and are checked in the test
 * process. The HTTP test also sets faults on the stub server and reads its request log.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

// The probes test the ports themselves, without the app's service worker between page and network.
test.use({ serviceWorkers: 'block' });

let probe = '';

test.beforeAll(async () => {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./fixtures/platform-probe.ts', import.meta.url)), formats: ['iife'], name: 'platformProbeBundle' },
    },
  });
  // Vite's `build` may return one output or an array of them; both are brought to an array. Chunks
  // are joined into one script, and an asset, which has no `code`, adds an empty piece.
  const bundles = Array.isArray(output) ? output : [output];
  probe = (bundles[0] as { output: { code?: string }[] }).output.map((chunk) => chunk.code ?? '').join('\n');
});

async function load(page: Page) {
  // A plain file of the origin, not the app: the app would start its own traffic (the sync run at
  // start), and a browser resends a request over a reused connection that was dropped.
  await page.goto('/manifest.webmanifest');
  await page.addScriptTag({ content: probe });
}

test('the secure store keeps values sealed in IndexedDB across a reload', async ({ page }) => {
  await load(page);
  await page.evaluate(async () => {
    const { IndexedDbSecureStore } = (globalThis as any).platformProbe;
    const store = new IndexedDbSecureStore();
    await store.write('refresh_token', 'browser-refresh-token-123');
    await store.write('outbox_password_4', 'p');
    // Of the two values stored so far only `outbox_password_4` passes `keep`; `refresh_token`
    // goes. `access_token` is written after the deletion and so survives it, which gives the
    // expected token, null and 'p' after the reload.
    await store.deleteAll({ keep: (k: string) => k.startsWith('outbox_') });
    await store.write('access_token', 'browser-access-token-456');
    await store.close();
  });
  await page.reload();
  // A reload throws away the injected script with the page's globals, so the probe is added again;
  // what IndexedDB holds carries over.
  await page.addScriptTag({ content: probe });
  const result = await page.evaluate(async () => {
    const { IndexedDbSecureStore } = (globalThis as any).platformProbe;
    const store = new IndexedDbSecureStore();
    const values = [await store.read('access_token'), await store.read('refresh_token'), await store.read('outbox_password_4')];
    await store.close();
    const raw = await new Promise<{ text: string; extractable: boolean }>((resolve) => {
      const open = indexedDB.open('secure-store');
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction(['values', 'keys']);
        const all = tx.objectStore('values').getAll();
        const key = tx.objectStore('keys').get('master');
        // Both requests belong to one transaction, so their results are ready when it completes.
        tx.oncomplete = () => {
          const text = all.result.map((v: { data: ArrayBuffer }) => new TextDecoder('latin1').decode(v.data)).join('|');
          resolve({ text, extractable: (key.result as CryptoKey).extractable });
          db.close();
        };
      };
    });
    return { values, raw };
  });
  expect(result.values).toEqual(['browser-access-token-456', null, 'p']);
  // Latin-1 decoding turns each byte into one character, so a token stored in the clear would be
  // found in this text.
  expect(result.raw.text).not.toContain('browser-access-token');
  expect(result.raw.extractable).toBe(false);
});

test('a picture is compressed to a scaled JPEG in the origin-private file system', async ({ page }) => {
  await load(page);
  const result = await page.evaluate(async () => {
    const { CanvasImageCompressor, OpfsDocumentsDirectory } = (globalThis as any).platformProbe;
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3a6';
    ctx.fillRect(0, 0, 4000, 3000);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    const jpeg: Blob = await new CanvasImageCompressor().compressToJpeg(png, { quality: 0.7, minWidth: 800, minHeight: 800 });
    const docs = new OpfsDocumentsDirectory();
    await docs.ensureDirectory('images/nested');
    await docs.write('images/nested/img_1.jpg', jpeg);
    const back: Blob = await docs.read('images/nested/img_1.jpg');
    const bitmap = await createImageBitmap(back);
    return {
      type: jpeg.type,
      head: Array.from(new Uint8Array(await back.slice(0, 3).arrayBuffer())),
      size: [bitmap.width, bitmap.height],
      exists: [await docs.exists('images/nested'), await docs.exists('images/nested/img_1.jpg'), await docs.exists('images/none.jpg')],
      missing: await docs.read('images/none.jpg'),
    };
  });
  expect(result.type).toBe('image/jpeg');
  expect(result.head).toEqual([0xff, 0xd8, 0xff]);
  // The shorter side comes down to 800: 3000 / 3.75 = 800, and 4000 / 3.75 = 1066.67, rounded to
  // 1067. The proportions are kept.
  expect(result.size).toEqual([1067, 800]);
  expect(result.exists).toEqual([true, true, false]);
  expect(result.missing).toBeNull();
});

test('the HTTP client over fetch tells a time-out, a dropped connection and a refusal apart', async ({ page, request }) => {
  await load(page);
  // Paths of this test only: the stub is shared with the other browser tests, so no reset.
  const faults: number[] = [];
  for (const data of [{ path: '/api/e2e/slow', hang: true }, { path: '/api/e2e/drop', drop: true }]) {
    // The stub answers each fault with an id, kept so that just these two can be removed at the
    // end.
    faults.push(((await (await request.post('/__stub/faults', { data })).json()) as { id: number }).id);
  }
  const kinds = await page.evaluate(async () => {
    const { DioClient, MemorySecureStore } = (globalThis as any).platformProbe;
    const store = new MemorySecureStore();
    let logouts = 0;
    const client = DioClient.create(`${location.origin}/`, async () => void (logouts += 1), {
      secureStore: store,
      connectTimeout: 100,
      receiveTimeout: 200,
      // A pause that resolves at once, so that repeated attempts don't slow the test.
      sleep: async () => {},
    });
    // Turns each outcome into a string that can leave the page: 'ok', the error's `kind`, or the
    // kind with the HTTP status when there was a response, as in 'badResponse 404'.
    const kind = (p: Promise<unknown>) => p.then(() => 'ok', (e: { kind: string; response?: { status: number } }) => `${e.kind}${e.response ? ` ${e.response.status}` : ''}`);
    const signIn = await client.post('/api/login', { email: 'seller.one@demo.test', password: 'demo1234' });
    await store.write('access_token', signIn.data.access_token);
    await store.write('refresh_token', signIn.data.refresh_token);
    return {
      slowPost: await kind(client.post('/api/e2e/slow', {})),
      drop: await kind(client.get('/api/e2e/drop')),
      missing: await kind(client.get('/api/e2e/missing')),
      logouts,
    };
  });
  expect(kinds).toEqual({ slowPost: 'receiveTimeout', drop: 'connectionError', missing: 'badResponse 404', logouts: 0 });
  const log = (await (await request.get('/__stub/log')).json()) as { entries: { path: string; headers: Record<string, string> }[] };
  expect(log.entries.filter((e) => e.path === '/api/e2e/slow')).toHaveLength(1);
  // The dropped GET reaches the stub four times, a first attempt and three more, while the slow
  // POST above is sent once: sending a POST again could carry out its work twice.
  expect(log.entries.filter((e) => e.path === '/api/e2e/drop')).toHaveLength(4);
  expect(log.entries.find((e) => e.path === '/api/e2e/missing')?.headers.authorization).toMatch(/^Bearer /);
  for (const id of faults) await request.delete(`/__stub/faults/${id}`);
});
