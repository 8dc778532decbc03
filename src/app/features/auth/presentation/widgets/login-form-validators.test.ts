/*
 * Checks the login form's two field rules against tables of inputs and compares the returned
 * translation key exactly. Text made of blanks fails as an e-mail but passes as a password.
 */
import { describe, expect, it } from 'vitest';
import { LoginFormValidators } from './login-form-validators';

describe('LoginFormValidators', () => {
  it.each([
    ['', 'pleaseEnterEmail'],
    ['   ', 'pleaseEnterEmail'],
    ['\t\n', 'pleaseEnterEmail'],
    [' admin@demo.test ', undefined],
    ['x', undefined],
  ])('email %j gives %s', (text, expected) => {
    expect(LoginFormValidators.email(text)).toBe(expected);
  });

  it.each([
    ['', 'pleaseEnterPassword'],
    ['   ', undefined],
    ['demo1234', undefined],
  ])('password %j gives %s', (text, expected) => {
    expect(LoginFormValidators.password(text)).toBe(expected);
  });
});
