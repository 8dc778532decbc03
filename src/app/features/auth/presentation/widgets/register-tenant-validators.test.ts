/*
 * Runs each registration rule over a table of inputs and expects the exact translation key, or
 * undefined for a pass. The tables fix the order of the rules as well as their limits: an empty
 * field is reported as missing before its format, length or equality is judged.
 */
import { describe, expect, it } from 'vitest';
import { RegisterTenantValidators as V } from './register-tenant-validators';

describe('RegisterTenantValidators', () => {
  it.each([
    ['', 'companyNameRequired'],
    ['   ', 'companyNameRequired'],
    ['  Corner Shop  ', undefined],
  ])('company name %j gives %s', (text, expected) => {
    expect(V.companyName(text)).toBe(expected);
  });

  it.each([
    ['', 'adminNameRequired'],
    [' \t ', 'adminNameRequired'],
    ['Sara', undefined],
  ])('administrator name %j gives %s', (text, expected) => {
    expect(V.adminName(text)).toBe(expected);
  });

  // The pattern needs at least one character before the @, between the @ and a dot, and after that
  // dot. So `owner@.com` and `owner@example.` fail, while blanks inside the address are accepted.
  it.each([
    ['', 'pleaseEnterEmail'],
    ['    ', 'pleaseEnterEmail'],
    ['owner.example.com', 'invalidEmail'],
    ['owner@example', 'invalidEmail'],
    ['@example.com', 'invalidEmail'],
    ['owner@.com', 'invalidEmail'],
    ['owner@example.', 'invalidEmail'],
    ['owner@@example.com', 'invalidEmail'],
    ['owner@example.com', undefined],
    ['  owner@example.com  ', undefined],
    // Anchored at the start only: what follows a matching beginning is not looked at.
    ['owner@example.com@else', undefined],
    ['a b@c d.e f', undefined],
  ])('e-mail %j gives %s', (text, expected) => {
    expect(V.email(text)).toBe(expected);
  });

  // Blanks count towards the minimum of 8: six digits with a blank on each side pass, but six
  // blanks and a 7 make only 7 characters.
  it.each([
    ['', 'pleaseEnterPassword'],
    ['1234567', 'passwordMinLength'],
    ['12345678', undefined],
    ['        ', undefined],
    [' 123456 ', undefined],
    ['      7', 'passwordMinLength'],
  ])('password %j gives %s', (text, expected) => {
    expect(V.password(text)).toBe(expected);
  });

  // Two empty texts are equal, yet the confirmation is still reported as missing because that test
  // comes first.
  it.each([
    ['', 'secret123', 'pleaseEnterPassword'],
    ['', '', 'pleaseEnterPassword'],
    ['secret12', 'secret123', 'passwordsDoNotMatch'],
    ['secret123 ', 'secret123', 'passwordsDoNotMatch'],
    ['secret123', 'secret123', undefined],
  ])('confirmation %j against %j gives %s', (text, password, expected) => {
    expect(V.confirmation(text, password)).toBe(expected);
  });
});
