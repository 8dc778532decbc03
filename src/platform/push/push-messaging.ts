import type { RemoteMessage } from './remote-message';

/** Whether the user lets the app show notifications. */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'unsupported';

export type Unsubscribe = () => void;

/**
 * The push-messaging platform: permission, the device token, and the messages. In the browser the
 * service worker receives every message; the page hears of them through this port.
 */
export interface PushMessaging {
  /** Whether the build carries the push settings and the platform can receive push messages. */
  isConfigured(): boolean;
  /** The current permission, without asking. */
  permissionStatus(): Promise<PushAuthorizationStatus>;
  /** Asks the user; call it from the user's own action (a tap), as browsers require. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The device token the backend sends messages to; null while there is none (no permission, no settings). */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose notification opened the app from the closed state; given once per run. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification the user opened while the app was running in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages received while the app runs. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages received while the app was closed, kept until the app has stored them. */
  keptMessages(): Promise<readonly RemoteMessage[]>;
  /** Drops kept messages the app has stored. */
  forgetKeptMessages(ids: readonly string[]): Promise<void>;
  /**
   * Tells the receiving side who is signed in (null: nobody). While nobody is, a message that
   * arrives is neither shown nor kept; a kept one carries the id of the user it arrived for.
   */
  setSignedInUser(userId: string | null): Promise<void>;
  /** Ends the push subscription: the device token is gone, and no message reaches this device. */
  deleteToken(): Promise<void>;
}
