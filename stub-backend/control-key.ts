import { randomBytes } from 'node:crypto';

/** Whether a listen address is reachable only from this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1';
}

/**
 * The key the stub's control routes ask for when the server listens at `host`: none on loopback
 * (tests and scripts on this machine), a fresh random one beyond it, so nobody else on the network
 * reads the request log (live bearer tokens) or resets the stub.
 */
export function controlKeyFor(host: string, random: () => string = () => randomBytes(18).toString('base64url')): string | undefined {
  return isLoopbackHost(host) ? undefined : random();
}
