/** What the service worker posts to the app's windows about push messages. */
export const PushWorkerMessage = {
  /** A message arrived; `message` holds it. The window stores it. */
  received: 'push:received',
  /** The user tapped a message's notification while a window was open; `message` holds it. */
  opened: 'push:opened',
  /** The push subscription changed; the window uploads the new token. */
  tokenChanged: 'push:token-changed',
} as const;

export type PushWorkerMessageType = (typeof PushWorkerMessage)[keyof typeof PushWorkerMessage];
