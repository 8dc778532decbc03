/*
 * Checks the texts shown when a sign-in or a registration fails. Both functions first test the
 * text for an unreachable server; after that, sign-in returns its message unchanged, while
 * registration prefers the backend's message and otherwise strips the error text.
 */
import { describe, expect, it } from 'vitest';
import { loginFailureText } from './login-failure-text';
import { registrationErrorText } from './registration-error-text';

/**
 * Marks the key, so a translated text cannot be mistaken for a raw message passed through.
 */
const t = (key: string) => `«${key}»`;
/**
 * Mimics a thrown error: String() yields the text, and response exists only when data is given,
 * which leaves the backend message undefined otherwise.
 */
const failure = (text: string, data?: unknown) => ({ toString: () => text, ...(data === undefined ? {} : { response: { data } }) });

describe('failure texts of the sign-in screens', () => {
  it.each([
    'HttpClientError [receiveTimeout]: No reply after 30000 ms (POST /api/login)',
    'HttpClientError [connectionError]: Failed to fetch (POST /api/login)',
    'HttpClientError [connectionTimeout]: no connection',
  ])('says plainly that the server was not reached for %s', (text) => {
    expect(loginFailureText(text, t)).toBe('«serverUnreachable»');
    expect(registrationErrorText(failure(text), t)).toBe('«serverUnreachable»');
  });

  it('keeps every other sign-in message as the session gives it', () => {
    expect(loginFailureText('Invalid credentials. Please check your username and password.', t)).toBe(
      'Invalid credentials. Please check your username and password.',
    );
    expect(loginFailureText('HttpClientError [badResponse] (status code 500): boom', t)).toBe('HttpClientError [badResponse] (status code 500): boom');
  });

  it('shows the backend message of a refused registration', () => {
    const refused = failure('HttpClientError [badResponse] (status code 409): Request failed', { message: 'E-mail already registered' });
    expect(registrationErrorText(refused, t)).toBe('E-mail already registered');
  });

  it('removes every "Exception: " from any other failure', () => {
    expect(registrationErrorText(failure('Exception: bad reply. Exception: no user'), t)).toBe('bad reply. no user');
    // A message of blanks trims to nothing and counts as absent, so the error's own text is used.
    expect(registrationErrorText(failure('Exception: x', { message: '  ' }), t)).toBe('x');
  });
});
