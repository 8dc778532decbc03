import { textOf } from '@platform/index';
import { buildFlavor } from '../../app-flavor';

/** Whether push payloads are written to the log whole: only in development builds. */
export function logsFullPayloads(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean } }).env;
  return buildFlavor.debugAid || env?.DEV === true;
}

const clip = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);

/**
 * A push payload as a log line shows it: whole in development builds; elsewhere only its route
 * type and the names of its keys, so no message text or id reaches the log.
 */
export function describePayload(payload: Readonly<Record<string, unknown>>, full = logsFullPayloads()): string {
  if (full) {
    try {
      return JSON.stringify(payload);
    } catch {
      return String(payload);
    }
  }
  const routeType = textOf(payload.route_type);
  const keys = Object.keys(payload).map((k) => clip(k, 40)).slice(0, 20);
  return `{route_type: ${routeType === undefined ? 'none' : clip(routeType, 40)}, keys: [${keys.join(', ')}]}`;
}
