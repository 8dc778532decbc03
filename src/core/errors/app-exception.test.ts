/*
 * Pins the exception's text form, its fields and its place in the Error class chain, and then the
 * reason texts made for the error reporter.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from './app-exception';
import { ErrorReason } from './error-reason';

/**
 * Overrides nothing, so the tests show what a feature's family inherits: toString prints the fixed
 * word AppException, not the subclass name.
 */
class StockException extends AppException {}

describe('AppException', () => {
  it.each([
    [new AppException('SO002', 'Adjustment quantity must be greater than 0', 400), 'AppException[SO002] (statusCode: 400, message: Adjustment quantity must be greater than 0)'],
    [new AppException('HA001', 'Overview failed'), 'AppException[HA001] (statusCode: null, message: Overview failed)'],
    [new StockException('SO099', 'boom', undefined, new Error('inner')), 'AppException[SO099] (statusCode: null, message: boom)'],
  ])('text form %#', (error, text) => {
    expect(error.toString()).toBe(text);
    // A template literal calls toString, so an error put into a log text carries its code and
    // status.
    expect(`${error}`).toBe(text);
  });

  it('keeps its fields and is an Error of its own family', () => {
    const cause = new TypeError('bad');
    const error = new StockException('SO098', 'wrapped', 500, cause);
    // Holds because the constructor sets the prototype from new.target, the class actually being
    // built.
    expect(error).toBeInstanceOf(StockException);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(Error);
    expect([error.code, error.message, error.statusCode, error.cause]).toEqual(['SO098', 'wrapped', 500, cause]);
  });
});

describe('ErrorReason', () => {
  it('builds the reason forms', () => {
    expect(ErrorReason.forError(new AppException('CA003', 'x'), 'createProduct')).toBe('AppException [CA003] during createProduct');
    // A plain Error has no code to show, so it takes the second form.
    expect(ErrorReason.forError(new Error('x'), 'createMarket')).toBe('Unexpected exception during createMarket');
    expect(ErrorReason.unexpectedError('adjustInventory')).toBe('Unexpected error during adjustInventory');
    expect(ErrorReason.syncPullFailure).toBe('Sync pull failure');
    expect(ErrorReason.marketNeedsBackgroundSync).toBe('Failed background sync of market needs');
  });
});
