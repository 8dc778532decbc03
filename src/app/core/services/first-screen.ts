/** How long after start the start-up work waits at most when no screen ever reports itself. */
export const FIRST_SCREEN_FALLBACK_MS = 5000;
/** How long a screen that waits for the user's first input waits at most. */
export const FIRST_INPUT_WAIT_MS = 3000;
/** How long after the user's first input the start-up work still waits, for the page to answer it. */
export const FIRST_INPUT_SETTLE_MS = 1000;

/** What the first screen waits on; the browser's by default, fakes in tests. */
export interface FirstScreenClock {
  /** Runs `run` once the page is idle. */
  idle(run: () => void): void;
  /**
   * Runs `run` at the user's first tap or key press (`byInput` true), or after `ms` (false),
   * whichever comes first.
   */
  firstInput(run: (byInput: boolean) => void, ms: number): void;
  after(run: () => void, ms: number): () => void;
}

const inputEvents = ['pointerdown', 'keydown', 'touchstart'] as const;

export const browserClock: FirstScreenClock = {
  idle(run) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 1000 });
    else setTimeout(run, 50);
  },
  firstInput(run, ms) {
    let done = false;
    const finish = (byInput: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const name of inputEvents) window.removeEventListener(name, onInput, true);
      run(byInput);
    };
    const onInput = () => finish(true);
    const timer = setTimeout(() => finish(false), ms);
    for (const name of inputEvents) window.addEventListener(name, onInput, { capture: true, passive: true });
  },
  after(run, ms) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * The moment the first screen is interactive. Start-up work the first screen does not need (the
 * SQLite engine's worker and WASM, the service worker's download of the whole build) waits for
 * it, so that it neither delays the first screen nor competes with the user's first tap.
 *
 * A screen is interactive once it is shown and the page has gone idle after it. The login screen
 * reads nothing from the database before a sign-in, so there the work waits further: for the
 * user's first input or a few quiet seconds, then the page's next idle period. After an input it
 * also leaves the page a moment to answer it (a language switched, a field focused): the work
 * loaded then would hold that answer back. What needs the work at once (a sign-in) opens it.
 */
export class FirstScreen {
  private shown = false;
  private open!: () => void;
  /** Settles once; never rejects. */
  readonly interactive: Promise<void>;

  constructor(
    private readonly clock: FirstScreenClock = browserClock,
    fallbackMs: number = FIRST_SCREEN_FALLBACK_MS,
  ) {
    this.interactive = new Promise<void>((resolve) => {
      this.open = resolve;
    });
    // A start that never shows a screen (a failure before the router) must not hold the rest back.
    const cancel = clock.after(() => this.open(), fallbackMs);
    void this.interactive.then(cancel);
  }

  /** Opens it at once (tests, and a page that has no first screen to wait for). */
  readonly markInteractive = (): void => this.open();

  /** Called when a screen is on the page; only the first call counts. */
  readonly markShown = (options: { readonly waitForInput?: boolean } = {}): void => {
    if (this.shown) return;
    this.shown = true;
    const { clock } = this;
    if (options.waitForInput) {
      const openWhenIdle = () => clock.idle(() => this.open());
      clock.idle(() => clock.firstInput((byInput) => (byInput ? void clock.after(openWhenIdle, FIRST_INPUT_SETTLE_MS) : openWhenIdle()), FIRST_INPUT_WAIT_MS));
    }
    else clock.idle(() => clock.idle(() => this.open()));
  };
}

/** The page's one first screen. */
export const firstScreen = new FirstScreen();
