/** The notification part of a push message: what the platform shows for it. */
export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

/** A push message as the app receives it. */
export interface RemoteMessage {
  /** Given by the sender, or made on the device when the message arrived without one. */
  readonly messageId?: string;
  readonly notification?: PushNotificationPart;
  /** The payload: text keys, values normally texts. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly sentTime?: Date;
  /** When the device received it (set by the service worker). */
  readonly receivedAt?: Date;
  /** The user who was signed in on this device when it arrived (set by the service worker). */
  readonly recipientId?: string;
}

/** A payload value through its text form: texts as they are, numbers and flags as their decimal text; anything else is absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A plain copy of a payload map: own keys only, nothing inherited. */
function plainMap(value: unknown): Record<string, unknown> {
  return isRecord(value) ? Object.fromEntries(Object.entries(value)) : {};
}

function timeOf(value: unknown): Date | undefined {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isFinite(ms) || ms <= 0) return undefined;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function notificationOf(value: unknown): PushNotificationPart | undefined {
  if (!isRecord(value)) return undefined;
  const title = textOf(value.title);
  const body = textOf(value.body);
  return { ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) };
}

const nonEmpty = (text: string | undefined) => (text === undefined || text.trim() === '' ? undefined : text);

/**
 * Reads the data of a push event. The sender's envelope is
 * {"message_id", "notification": {"title", "body"}, "data": {...}, "sent_time": milliseconds};
 * an object without "data" and "notification" is taken as the payload itself. Anything that is not
 * a JSON object (no data, text that does not decode, an array) gives a message with an empty
 * payload: it is still kept, as a general message that opens nothing.
 */
export function readRemoteMessage(text: string | null | undefined): Omit<RemoteMessage, 'receivedAt'> {
  let parsed: unknown;
  try {
    parsed = text === null || text === undefined || text.trim() === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) return { data: {} };
  const enveloped = 'data' in parsed || 'notification' in parsed;
  const data = enveloped ? plainMap(parsed.data) : plainMap(parsed);
  const messageId = nonEmpty(textOf(parsed.message_id ?? parsed.messageId));
  const notification = enveloped ? notificationOf(parsed.notification) : undefined;
  const sentTime = timeOf(parsed.sent_time ?? parsed.sentTime);
  return {
    ...(messageId === undefined ? {} : { messageId }),
    ...(notification === undefined ? {} : { notification }),
    data,
    ...(sentTime === undefined ? {} : { sentTime }),
  };
}

/** The title and body the platform shows for a message that arrives in the background. */
export function displayedText(message: RemoteMessage): { title: string; body: string } {
  const title = nonEmpty(message.notification?.title) ?? nonEmpty(textOf(message.data.title)) ?? 'Notification';
  const body = message.notification?.body ?? textOf(message.data.body) ?? '';
  return { title, body };
}

const dateOf = (value: unknown): Date | undefined =>
  value instanceof Date && !Number.isNaN(value.getTime()) ? value : typeof value === 'number' ? timeOf(value) : undefined;

/**
 * A message handed over between the service worker and the page (or read back from IndexedDB),
 * checked field by field: null when it is not a message at all.
 */
export function reviveRemoteMessage(value: unknown): RemoteMessage | null {
  if (!isRecord(value) || !isRecord(value.data)) return null;
  const messageId = nonEmpty(textOf(value.messageId));
  const notification = notificationOf(value.notification);
  const sentTime = dateOf(value.sentTime);
  const receivedAt = dateOf(value.receivedAt);
  const recipientId = nonEmpty(textOf(value.recipientId));
  return {
    ...(messageId === undefined ? {} : { messageId }),
    ...(notification === undefined ? {} : { notification }),
    data: plainMap(value.data),
    ...(sentTime === undefined ? {} : { sentTime }),
    ...(receivedAt === undefined ? {} : { receivedAt }),
    ...(recipientId === undefined ? {} : { recipientId }),
  };
}
