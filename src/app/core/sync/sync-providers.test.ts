/*
 * Runs the provider wiring end to end against a stub HTTP backend, with an in-memory database and
 * in-memory platform parts. The stub is started once and shared, while the test builds its own
 * container, lets the manager's first online event drive a complete run, and compares the
 * directions published along the way. Disposing the container must then detach the manager from
 * the connectivity monitor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProviderContainer, type AsyncValue } from '@core/index';
import { databaseProvider } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { InMemoryConnectivityMonitor, InMemoryReachabilityProbe, InProcessRunLock, MemoryErrorReporter, MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { apiBaseUrlProvider } from '../providers/api-base-url-provider';
import { errorReporterProvider } from '../providers/error-reporter-provider';
import { secureStorageProvider } from '../providers/secure-storage-provider';
import type { GlobalSyncState } from './global-sync-state';
import { globalSyncStateProvider, pullServiceProvider, syncManagerProvider, syncPlatformProvider } from './sync-providers';
import { MemoryFiles } from './sync-test-kit';

let stub: StubBackend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after this resolves.
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());

/**
 * Checks before the first pause, then every 2 ms or so; after 2000 misses, at least 4 seconds, it
 * throws.
 */
async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('sync providers', () => {
  it('build one started manager over the shared client and database, publish its states, and dispose it with the container', async () => {
    const db = openInMemoryDatabase();
    const secure = new MemorySecureStore();
    // Without a stored token the run would push only, never request the admin overview, and the
    // wait below would time out.
    await secure.write('access_token', stub.tokens.issue('u-admin').accessToken);
    const monitor = new InMemoryConnectivityMonitor(['wifi']);
    const container = new ProviderContainer({
      overrides: [
        databaseProvider.overrideWithValue(db),
        apiBaseUrlProvider.overrideWithValue(stub.baseUrl),
        secureStorageProvider.overrideWithValue(secure),
        errorReporterProvider.overrideWithValue(new MemoryErrorReporter()),
        syncPlatformProvider.overrideWithValue({ monitor, probe: new InMemoryReachabilityProbe(true), files: new MemoryFiles(), runLock: new InProcessRunLock() }),
      ],
    });
    const states: Array<AsyncValue<GlobalSyncState>> = [];
    // Listening comes before the run because the manager's stream does not replay earlier states.
    container.listen(globalSyncStateProvider, (next) => states.push(next), { fireImmediately: true });
    const manager = container.read(syncManagerProvider);
    expect(container.read(syncManagerProvider)).toBe(manager);
    expect(container.read(pullServiceProvider)).toBe(container.read(pullServiceProvider));

    // Initialised at once: the first online check starts a run.
    await until(() => stub.log.to('/api/admin/overview').length === 1 && !manager.state.isSyncing, 'the first run');
    const published = states.filter((s) => s.kind === 'data').map((s) => (s as { value: GlobalSyncState }).value.direction);
    // One state per phase: a recorded error during the pull would publish again and repeat 'pull'.
    expect(published).toEqual(['push', 'pull', 'idle']);
    expect(states[0].kind).toBe('loading');

    container.dispose();
    expect(monitor.listenerCount).toBe(0);
    await db.close();
  });
});
