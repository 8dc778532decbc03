export const invalidCredentialsMessage = 'Invalid credentials. Please check your username and password.';

/** The text shown after a failed sign-in, from the error's text form. */
export function loginErrorMessage(error: unknown): string {
  const text = String(error);
  if (text.includes('401') || text.includes('Unauthorized')) return invalidCredentialsMessage;
  return text.replace('Exception: ', '');
}
