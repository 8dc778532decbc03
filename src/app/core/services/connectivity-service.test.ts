/*
 * Tests the online and offline values of `ConnectivityService` against an in-memory monitor and
 * probe. `setup` subscribes before `initialize`, because the stream does not replay. Events start
 * asynchronous probes, so the tests flush before they read `values`.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryConnectivityMonitor, InMemoryReachabilityProbe } from '@platform/index';
import { ConnectivityService } from './connectivity-service';

/**
 * A zero timeout runs after the pending promise callbacks, which lets an immediate probe answer
 * reach the stream.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(kinds: ConstructorParameters<typeof InMemoryConnectivityMonitor>[0], reachable = true) {
  const monitor = new InMemoryConnectivityMonitor(kinds);
  const probe = new InMemoryReachabilityProbe(reachable);
  const service = new ConnectivityService(monitor, probe);
  const values: boolean[] = [];
  service.onConnectionChanged.subscribe((v) => values.push(v));
  return { monitor, probe, service, values };
}

describe('ConnectivityService', () => {
  it('emits the probe answer once after initialising, with no change event', async () => {
    const { service, values, probe } = setup(['wifi']);
    service.initialize();
    expect(values).toEqual([]);
    await flush();
    expect(values).toEqual([true]);
    expect(probe.probes).toBe(1);
  });

  it.each([
    ['a change to "none" emits false without probing', ['none'], true, false, 0],
    ['Wi-Fi without internet emits the probe answer', ['wifi'], false, false, 1],
    ['"none" beside "wifi" probes on an event', ['none', 'wifi'], true, true, 1],
  ] as const)('%s', async (_name, kinds, reachable, expected, probes) => {
    // Starting from "none" makes the initial check emit false without a probe; that value is
    // cleared so the counts belong to the event alone.
    const { service, values, probe, monitor } = setup(['none'], reachable);
    service.initialize();
    await flush();
    values.length = 0;
    probe.probes = 0;
    monitor.set(kinds);
    await flush();
    expect(values).toEqual([expected]);
    expect(probe.probes).toBe(probes);
  });

  it('emits repeated values and orders them by probe completion', async () => {
    const { service, values, probe, monitor } = setup(['none']);
    service.initialize();
    await flush();
    values.length = 0;
    monitor.set(['wifi']);
    monitor.set(['wifi']);
    await flush();
    expect(values).toEqual([true, true]);

    values.length = 0;
    // With the probes held, the second event's answer is released first. The values come out as
    // false, then true: completion order decides, so a late answer to an older event is still
    // emitted last.
    probe.hold();
    monitor.set(['wifi']);
    monitor.set(['mobile']);
    probe.release(1, false);
    await flush();
    probe.release(0, true);
    await flush();
    expect(values).toEqual([false, true]);
  });

  // This is stricter than the event test: "none" beside "wifi" is offline here, while the same
  // kinds arriving as an event are probed.
  it('isOnline answers false without probing when any kind is "none"', async () => {
    const { service, probe, monitor } = setup(['none', 'wifi']);
    expect(await service.isOnline()).toBe(false);
    expect(probe.probes).toBe(0);
    monitor.set(['ethernet']);
    probe.reachable = false;
    expect(await service.isOnline()).toBe(false);
    probe.reachable = true;
    expect(await service.isOnline()).toBe(true);
  });

  it('emits nothing after dispose, not even for a probe that was under way', async () => {
    const { service, values, probe, monitor } = setup(['wifi']);
    probe.hold();
    service.initialize();
    await flush();
    service.dispose();
    // The probe started by `initialize` answers after `dispose`, and the disposed flag keeps that
    // answer from the stream.
    probe.release(0, true);
    monitor.set(['none']);
    await flush();
    expect(values).toEqual([]);
    expect(monitor.listenerCount).toBe(0);
  });
});
