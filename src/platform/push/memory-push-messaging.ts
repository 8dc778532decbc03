/*
 * Simulates push messaging with plain fields and listener sets. A test sets the fields or calls
 * the injecting methods, and the code under test sees the effect through the interface methods.
 * Launch, kept, delivered and opened messages are separate channels: injecting into one does not
 * show up in another. Delivered and opened messages reach the listeners subscribed at that moment
 * and are not stored.
 */
import type { PushAuthorizationStatus, PushMessaging, Unsubscribe } from './push-messaging';
import type { RemoteMessage } from './remote-message';

type Listener<T> = (value: T) => void;

/** Push messaging for tests: messages, launches and token changes are injected by the test. */
export class MemoryPushMessaging implements PushMessaging {
  configured = true;
  permission: PushAuthorizationStatus = 'authorized';
  /** What `requestPermission` turns the permission into. */
  permissionAnswer: PushAuthorizationStatus = 'authorized';
  token: string | null = 'memory-device-token';
  /** Thrown by the next `getToken`, then cleared. */
  tokenFailure: Error | undefined;
  permissionRequests = 0;
  /** Who the receiving side was told is signed in. */
  signedInUser: string | null = null;
  tokenDeletions = 0;
  private launch: RemoteMessage | null = null;
  /**
   * Set by the first getInitialMessage, so a launch message is handed out at most once.
   */
  private launchTaken = false;
  private readonly kept = new Map<string, RemoteMessage>();
  readonly tokenListeners = new Set<Listener<string>>();
  readonly openedListeners = new Set<Listener<RemoteMessage>>();
  readonly messageListeners = new Set<Listener<RemoteMessage>>();

  isConfigured(): boolean {
    return this.configured;
  }

  async permissionStatus(): Promise<PushAuthorizationStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.permissionRequests += 1;
    // Only an undecided permission changes; an earlier decision stands, though the request is
    // still counted.
    if (this.permission === 'notDetermined') this.permission = this.permissionAnswer;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    const failure = this.tokenFailure;
    // Cleared before the throw, so the call after the failing one works again. The failure also
    // comes ahead of the checks on configuration and permission.
    this.tokenFailure = undefined;
    if (failure) throw failure;
    // A stored token stays hidden until the permission is exactly "authorized".
    return this.configured && this.permission === 'authorized' ? this.token : null;
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return this.add(this.tokenListeners, listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.launchTaken) return null;
    // Set even when there is no launch message, so launchWith has to come before the first call.
    this.launchTaken = true;
    return this.launch;
  }

  onMessageOpenedApp(listener: Listener<RemoteMessage>): Unsubscribe {
    return this.add(this.openedListeners, listener);
  }

  onMessage(listener: Listener<RemoteMessage>): Unsubscribe {
    return this.add(this.messageListeners, listener);
  }

  async keptMessages(): Promise<readonly RemoteMessage[]> {
    // A fresh array, so forgetting messages while looping over it is harmless.
    return [...this.kept.values()];
  }

  async forgetKeptMessages(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.kept.delete(id);
  }

  async setSignedInUser(userId: string | null): Promise<void> {
    this.signedInUser = userId;
  }

  async deleteToken(): Promise<void> {
    this.tokenDeletions += 1;
    // Later getToken calls give null until refreshToken or the test sets a token again.
    this.token = null;
  }

  // What a test injects.

  /** The app is started by a tap on this message's notification. */
  launchWith(message: RemoteMessage): void {
    this.launch = message;
  }

  /** A message that arrived while the app was closed. */
  keep(message: RemoteMessage & { messageId: string }): void {
    // Keyed by message id: keeping the same id again replaces the message but leaves its place in
    // the order.
    this.kept.set(message.messageId, message);
  }

  get keptIds(): string[] {
    return [...this.kept.keys()];
  }

  deliver(message: RemoteMessage): void {
    // Loops over a copy, so listeners may unsubscribe while being called.
    for (const l of [...this.messageListeners]) l(message);
  }

  open(message: RemoteMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }

  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls getToken can get the new value.
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }

  /**
   * A set holds the same function once, so subscribing it twice gives one call per event, and
   * either unsubscribe function removes it.
   */
  private add<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
    set.add(listener);
    return () => set.delete(listener);
  }
}
