/** Registers the service worker and its periodic sync task. Filled in with the service worker. */
export async function startBackgroundWork(): Promise<void> {}
