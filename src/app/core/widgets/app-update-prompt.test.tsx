import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppUpdate, type UpdateContainer, type UpdateRegistration } from '../services/app-update';
import { renderAppWidget } from '../../testing/render-app-widget';
import { AppUpdatePrompt } from './app-update-prompt';

/** A registration with a version waiting, and a way to announce another installed version. */
function waitingVersion() {
  // The message to the waiting worker is the visible trace of a switch: the tests check that it is
  // sent on apply and not after "Later".
  const postMessage = vi.fn();
  const waiting = { state: 'installed', postMessage, addEventListener: () => undefined } as unknown as ServiceWorker;
  // Replaced once `watch` adds its listener to the registration; until then `announceAnother` does
  // nothing.
  let found = () => undefined as void;
  const registration: UpdateRegistration = {
    waiting,
    installing: null,
    addEventListener: (_type, listener) => void (found = listener),
  };
  const container: UpdateContainer = { controller: {} as ServiceWorker, addEventListener: () => undefined };
  return { registration, container, postMessage, announceAnother: () => found() };
}

describe('the update offer', () => {
  it('can be put off until the next start: it goes, stays gone for this run and switches nothing', async () => {
    const update = new AppUpdate(() => undefined);
    const version = waitingVersion();
    await renderAppWidget(<AppUpdatePrompt update={update} />, { lng: 'ar' });
    act(() => update.watch(version.registration, version.container));
    expect(await screen.findByTestId('appUpdatePrompt')).toHaveTextContent('يتوفر إصدار جديد من التطبيق');
    fireEvent.click(screen.getByTestId('appUpdateLaterButton'));
    // The banner slides out before it unmounts, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('appUpdatePrompt')).toBeNull());
    expect(update.state.kind).toBe('postponed');
    // Another version installed in the same run is not offered either.
    (version.registration as { installing: unknown }).installing = version.registration.waiting;
    act(() => version.announceAnother());
    expect(update.state.kind).toBe('postponed');
    expect(screen.queryByTestId('appUpdatePrompt')).toBeNull();
    expect(version.postMessage).not.toHaveBeenCalled();
  });

  it('switches when asked', async () => {
    const update = new AppUpdate(() => undefined);
    const version = waitingVersion();
    await renderAppWidget(<AppUpdatePrompt update={update} />);
    act(() => update.watch(version.registration, version.container));
    fireEvent.click(await screen.findByTestId('appUpdateApplyButton'));
    expect(version.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // While the switch is being applied the banner stays up with its buttons disabled, so the
    // choice can no longer be put off.
    expect(screen.getByTestId('appUpdateLaterButton')).toBeDisabled();
  });
});
