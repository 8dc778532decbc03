import { isUnreachableServerText } from './unreachable-server';

function serverMessage(error: unknown): string | undefined {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const message = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/**
 * The text shown for a failed registration: the failure's text form without any "Exception: ";
 * plainly said when the backend could not be reached, and the backend's own message when it
 * refused with one (an e-mail already registered).
 */
export function registrationErrorText(error: unknown, t: (key: string) => string): string {
  const text = String(error);
  if (isUnreachableServerText(text)) return t('serverUnreachable');
  return serverMessage(error) ?? text.replaceAll('Exception: ', '');
}
