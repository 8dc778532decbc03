/**
 * The update of the installed app. A new version that the service worker has installed waits
 * until the user asks for it (`apply`), so no page is ever reloaded in the middle of a sale; left
 * alone, or put off (`postpone`), it takes over at the next start of the app.
 */
export type AppUpdateState =
  | { readonly kind: 'none' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'postponed' }
  | { readonly kind: 'applying' };

export interface UpdateRegistration {
  readonly waiting: ServiceWorker | null;
  readonly installing: ServiceWorker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface UpdateContainer {
  readonly controller: ServiceWorker | null;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export class AppUpdate {
  private value: AppUpdateState = { kind: 'none' };
  private readonly listeners = new Set<() => void>();
  private registration: UpdateRegistration | undefined;

  constructor(private readonly reload: () => void = () => location.reload()) {}

  get state(): AppUpdateState {
    return this.value;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Follows a service-worker registration; a first install (no page controlled yet) is no update. */
  watch(registration: UpdateRegistration, container: UpdateContainer): void {
    this.registration = registration;
    const hadController = container.controller !== null;
    const offerWhenInstalled = (worker: ServiceWorker | null) => {
      if (!worker) return;
      const check = () => {
        if (worker.state === 'installed' && (hadController || container.controller !== null)) this.offer();
      };
      check();
      worker.addEventListener('statechange', check);
    };
    if (registration.waiting && hadController) this.offer();
    offerWhenInstalled(registration.installing);
    registration.addEventListener('updatefound', () => offerWhenInstalled(registration.installing));
    container.addEventListener('controllerchange', () => {
      // Only the switch this page asked for reloads it; another window's switch leaves it alone.
      if (this.value.kind === 'applying') this.reload();
    });
  }

  /** Switches to the waiting version and reloads once it has taken over. */
  apply(): void {
    const waiting = this.registration?.waiting;
    if (this.value.kind !== 'ready' || !waiting) return;
    this.set({ kind: 'applying' });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  /** Puts the waiting version off until the next start: the offer is not shown again in this run. */
  postpone(): void {
    if (this.value.kind === 'ready') this.set({ kind: 'postponed' });
  }

  private offer(): void {
    if (this.value.kind === 'postponed') return;
    this.set({ kind: 'ready' });
  }

  private set(next: AppUpdateState): void {
    if (next.kind === this.value.kind) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The update of this page. */
export const appUpdate = new AppUpdate();
