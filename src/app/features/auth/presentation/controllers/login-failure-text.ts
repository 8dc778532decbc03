import { isUnreachableServerText } from './unreachable-server';

/**
 * The text shown for a failed sign-in or session check: the session's message, except when the
 * backend could not be reached or never answered, which is said plainly.
 */
export function loginFailureText(message: string, t: (key: string) => string): string {
  return isUnreachableServerText(message) ? t('serverUnreachable') : message;
}
