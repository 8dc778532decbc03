/** The kinds of client failure in which the backend never answered. */
const NO_ANSWER = /^HttpClientError \[(connectionTimeout|sendTimeout|receiveTimeout|connectionError)\]/;

/** Whether a failure's text form says the backend could not be reached or never answered. */
export function isUnreachableServerText(text: string): boolean {
  return NO_ANSWER.test(text);
}
