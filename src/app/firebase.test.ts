/*
 * Checks the values each flavor carries, the option set picked for it, and a Firebase start that
 * turns failures into a printed line. Fake cores stand in for the push platform in two of the
 * start-up tests, while the last one runs the default core.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFlavor } from './app-flavor';
import { firebaseOptionSets, firebaseOptionsFor, initializeFirebaseApp, type FirebaseCore } from './firebase';

describe('AppFlavor', () => {
  it.each([
    [AppFlavor.development, 0, 'zq_dev', true, 'AppFlavor.development'],
    [AppFlavor.consolidation, 1, 'zq_cons', false, 'AppFlavor.consolidation'],
    [AppFlavor.production, 2, 'zq', false, 'AppFlavor.production'],
  ])('%s', (flavor, index, title, debugAid, text) => {
    expect([flavor.index, flavor.title, flavor.debugAid, String(flavor)]).toEqual([index, title, debugAid, text]);
    // Compares by identity, so an equal copy of the set would not pass.
    expect(firebaseOptionsFor(flavor)).toBe(firebaseOptionSets[index]);
  });
});

describe('initializeFirebaseApp', () => {
  it("starts the push platform with the flavor's option set", async () => {
    const core: FirebaseCore = { initializeApp: vi.fn(async () => undefined) };
    await initializeFirebaseApp(AppFlavor.consolidation, core, () => undefined);
    expect(core.initializeApp).toHaveBeenCalledWith(firebaseOptionSets[1]);
  });

  it('a failure is printed and start-up goes on', async () => {
    const print = vi.fn();
    const core: FirebaseCore = { initializeApp: async () => Promise.reject(new Error('no push')) };
    await expect(initializeFirebaseApp(AppFlavor.production, core, print)).resolves.toBeUndefined();
    expect(print).toHaveBeenCalledWith('Firebase initialization failed: Error: no push');
  });

  it('an unconfigured build fails to start Firebase without throwing', async () => {
    const print = vi.fn();
    // Passing undefined selects the default parameter, a real WebFirebaseCore. Its reason for
    // failing depends on the settings and browser features present, so only the prefix is matched.
    await initializeFirebaseApp(AppFlavor.consolidation, undefined, print);
    expect(print.mock.calls[0][0]).toMatch(/^Firebase initialization failed: /);
  });
});
