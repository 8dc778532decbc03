import type { NotificationsTableData, ReceivedNotification } from '@database/index';
import { textOf, type RemoteMessage } from '@platform/index';

const nonBlank = (text: string | undefined) => (text === undefined || text.trim() === '' ? undefined : text);

function json(payload: Readonly<Record<string, unknown>>): string {
  try {
    return JSON.stringify(payload) ?? '{}';
  } catch {
    return '{}';
  }
}

/**
 * The stored row of a received message: the notification part's texts, else the payload's, else
 * "Notification" and an empty body; "general" when the payload names no route type; the whole
 * payload as JSON.
 */
export function notificationRowOf(message: RemoteMessage, now: () => Date, newId: () => string): ReceivedNotification {
  const data = message.data;
  return {
    id: nonBlank(message.messageId) ?? newId(),
    title: nonBlank(message.notification?.title) ?? nonBlank(textOf(data.title)) ?? 'Notification',
    body: message.notification?.body ?? textOf(data.body) ?? '',
    routeType: nonBlank(textOf(data.route_type)) ?? 'general',
    transactionId: textOf(data.transaction_id) ?? null,
    marketId: textOf(data.market_id) ?? null,
    rawPayload: json(data),
    createdAt: message.sentTime ?? message.receivedAt ?? now(),
  };
}

const isTextKeyedMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The payload a stored row routes with: its kept JSON when that decodes to a non-empty map, else
 * one built from the row's columns.
 */
export function payloadOfRow(row: Pick<NotificationsTableData, 'rawPayload' | 'routeType' | 'transactionId' | 'marketId'>): Record<string, unknown> {
  const raw = row.rawPayload;
  if (raw !== null && raw !== undefined && raw.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(raw);
      if (isTextKeyedMap(decoded) && Object.keys(decoded).length > 0) return Object.fromEntries(Object.entries(decoded));
    } catch {
      // falls back to the columns
    }
  }
  return {
    route_type: row.routeType,
    ...(row.transactionId !== null && row.transactionId !== undefined ? { transaction_id: row.transactionId } : {}),
    ...(row.marketId !== null && row.marketId !== undefined ? { market_id: row.marketId } : {}),
  };
}
