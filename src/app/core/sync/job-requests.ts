import { maskSecrets, redactSecrets, isPathSegment } from '@core/index';
import type { SyncQueueJob } from './sync-queue-job';

/** The longest reply or error text an outbox row, a log line or an error item keeps. */
export const MAX_ERROR_TEXT = 1000;

export type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * The keys each filtered body takes from the payload, in the order they are sent. "market_rules"
 * carries the item's target and critical stock per market; "image" is a server address, or the
 * empty text when the image was removed.
 */
const productItemKeys = ['name', 'price', 'unit', 'product_id', 'market_rules', 'image'] as const;
const productVariantKeys = ['product_item_id', 'name', 'barcode', 'multiplier', 'price', 'image'] as const;

function pick(payload: unknown, keys: readonly string[]): JsonObject {
  const source = isObject(payload) ? payload : {};
  const body: JsonObject = {};
  for (const key of keys) {
    if (source[key] !== undefined && source[key] !== null) body[key] = source[key];
  }
  return body;
}

/** The record a reply is about: the first of `wrappers` that holds an object, else the reply itself. */
function replyRecord(reply: unknown, wrappers: readonly string[]): JsonObject | null {
  if (!isObject(reply)) return null;
  for (const key of wrappers) {
    if (isObject(reply[key])) return reply[key] as JsonObject;
  }
  return reply;
}

/** A text form of a reply body or error, for `error_log` and the logs. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * A reply body or error as text that may be stored, logged or shown: every value in `secrets`
 * (the password or token the request carried), in any form it may be written in, and every known
 * secret key's value masked, even when the server echoes the request back, and cut to
 * `MAX_ERROR_TEXT` characters.
 */
function safeText(value: unknown, secrets: readonly string[] = []): string {
  // raw, JSON-escaped, URL-encoded or HTML-escaped, under whatever key the server echoes it
  const text = redactSecrets(maskSecrets(textForm(value), secrets));
  return text.length > MAX_ERROR_TEXT ? `${text.slice(0, MAX_ERROR_TEXT)}…` : text;
}

/**
 * How the outbox processor turns a job into requests and reads the replies: pure functions over
 * the job's columns and the decoded JSON, with no I/O.
 */
export const JobRequests = {
  isObject,

  /** The payload decoded as JSON; text that is not valid JSON stands for itself. */
  decodePayload(text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  },

  /** Whether the job creates its record (its reply then carries the server's id). */
  isPost(job: Pick<SyncQueueJob, 'method'>): boolean {
    return job.method.toUpperCase() === 'POST';
  },

  /** The payload when it is a JSON object, else an empty object. */
  objectOrEmpty(payload: unknown): JsonObject {
    return isObject(payload) ? payload : {};
  },

  /** A payload key read as text (absent when missing or not a text). */
  text(payload: unknown, key: string): string | undefined {
    const value = isObject(payload) ? payload[key] : undefined;
    return typeof value === 'string' ? value : undefined;
  },

  /** Body of a "product_item" job: "name", "price", "unit", "product_id", "market_rules" and "image" that have a value. */
  productItemBody(payload: unknown): JsonObject {
    return pick(payload, productItemKeys);
  },

  /** Body of a "product_variant" job: its five keys, and "image", that have a value. */
  productVariantBody(payload: unknown): JsonObject {
    return pick(payload, productVariantKeys);
  },

  /** The server id of a "product" reply: "product" when it is an object, else the reply. */
  categoryServerId(reply: unknown): string | null {
    return nonEmptyText(replyRecord(reply, ['product'])?.id);
  },

  /** The server id of a "product_item" reply: "data", else "item", else the reply. */
  itemServerId(reply: unknown): string | null {
    return nonEmptyText(replyRecord(reply, ['data', 'item'])?.id);
  },

  /** The server id of a "product_variant" reply: "data", else "variant", else the reply. */
  variantServerId(reply: unknown): string | null {
    return nonEmptyText(replyRecord(reply, ['data', 'variant'])?.id);
  },

  /** The server id of a "user" reply: "user", else "data", else the reply. */
  userServerId(reply: unknown): string | null {
    return nonEmptyText(replyRecord(reply, ['user', 'data'])?.id);
  },

  /** The id to swap in: the server id when there is one, the local id is known and they differ. */
  swapTarget(localId: string, serverId: string | null): string | null {
    // An id that cannot stand as one path segment ("..") is not taken: the jobs keep addressing the device's id.
    return serverId !== null && localId !== '' && serverId !== localId && isPathSegment(serverId) ? serverId : null;
  },

  /** The address an image upload's reply gives: "image_url", else "image". */
  imageAddress(reply: unknown): string | null {
    if (!isObject(reply)) return null;
    const address = reply.image_url ?? reply.image;
    return typeof address === 'string' ? address : null;
  },

  /** The avatar address of a profile reply: "avatar_url", else "image_url". */
  avatarAddress(reply: JsonObject): string | null {
    const address = reply.avatar_url ?? reply.image_url;
    return typeof address === 'string' ? address : null;
  },

  /** The part of a path after its last "/". */
  fileName(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  },

  /** The changes that point a queued job at `serverId` instead of `localId`, or null when it does not mention it. */
  rewriteForSwap(
    job: Pick<SyncQueueJob, 'endpoint' | 'payload' | 'localId'>,
    localId: string,
    serverId: string,
  ): { endpoint: string; payload: string; localId: string } | null {
    if (localId === '') return null;
    const touches =
      job.endpoint.includes(encodeURIComponent(localId)) || job.payload.includes(localId) || job.localId === localId;
    if (!touches) return null;
    return {
      // In a path the ids stand encoded, one segment each.
      endpoint: job.endpoint.split(encodeURIComponent(localId)).join(encodeURIComponent(serverId)),
      payload: job.payload.split(localId).join(serverId),
      localId: job.localId === localId ? serverId : job.localId,
    };
  },

  /** The value of the "Idempotency-Key" header: fixed for a job across all its attempts. */
  idempotencyKey(deviceId: string, jobId: number): string {
    return `${deviceId}:${jobId}`;
  },

  /** `error_log` of an attempt the backend answered with a failing status. */
  serverErrorText(status: number, body: unknown, secrets: readonly string[] = []): string {
    return `Server Error (HTTP ${status}): ${safeText(body, secrets)}`;
  },

  textForm,
  safeText,
};
