/** The text shown for a failed registration: the failure's text form without any "Exception: ". */
export function registrationErrorText(error: unknown): string {
  return String(error).replaceAll('Exception: ', '');
}
