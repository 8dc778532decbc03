import type { AppFlavor } from './app-flavor';

/** One Firebase option set. All five values are deployment settings, compiled in at build time. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** The push platform's start-up step: takes the option set, fails when it cannot start. */
export interface FirebaseCore {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

const env = import.meta.env as Record<string, string | undefined>;
const shared = {
  apiKey: env.APP_FIREBASE_API_KEY ?? '',
  messagingSenderId: env.APP_FIREBASE_MESSAGING_SENDER_ID ?? '',
  projectId: env.APP_FIREBASE_PROJECT_ID ?? '',
  storageBucket: env.APP_FIREBASE_STORAGE_BUCKET ?? '',
};

/** Sets 1 to 3; they differ only in the application id. */
export const firebaseOptionSets: readonly [FirebaseOptions, FirebaseOptions, FirebaseOptions] = [
  { ...shared, appId: env.APP_FIREBASE_APP_ID_DEVELOPMENT ?? '' },
  { ...shared, appId: env.APP_FIREBASE_APP_ID_CONSOLIDATION ?? '' },
  { ...shared, appId: env.APP_FIREBASE_APP_ID_PRODUCTION ?? '' },
];

/**
 * The public key of the push certificate (VAPID key pair), as URL-safe base64: push subscriptions
 * are made with it and the backend signs its messages with the private half. Empty: no push.
 */
export const pushCertificateKey: string = env.APP_FIREBASE_VAPID_KEY ?? '';

/** Index 0 takes set 1, index 1 set 2, any other index set 3. */
export function firebaseOptionsFor(flavor: AppFlavor): FirebaseOptions {
  return firebaseOptionSets[flavor.index === 0 ? 0 : flavor.index === 1 ? 1 : 2];
}

/**
 * The web's Firebase core: there is no Firebase SDK in the page; push messages come through the
 * Web Push API of the service worker. Starting checks that the option set is complete and that the
 * browser can receive push messages, and keeps the options for the push-messaging service.
 */
export class WebFirebaseCore implements FirebaseCore {
  static current: FirebaseOptions | undefined;

  async initializeApp(options: FirebaseOptions): Promise<void> {
    const missing = (Object.keys(options) as Array<keyof FirebaseOptions>).filter((k) => !options[k]);
    if (missing.length > 0) throw new Error(`Firebase options are not configured: ${missing.join(', ')}`);
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
      throw new Error('Push messaging is not supported by this browser');
    }
    WebFirebaseCore.current = options;
  }
}

/**
 * Starts Firebase with the flavor's option set. Never fails: a failure is printed and the app goes
 * on without push messaging.
 */
export async function initializeFirebaseApp(
  flavor: AppFlavor,
  core: FirebaseCore = new WebFirebaseCore(),
  print: (line: string) => void = (line) => console.error(line),
): Promise<void> {
  try {
    await core.initializeApp(firebaseOptionsFor(flavor));
  } catch (error) {
    print(`Firebase initialization failed: ${String(error)}`);
  }
}
