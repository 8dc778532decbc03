import { AppException } from '@core/index';

/** A shift action refused before anything was written ("SH" codes); the message is for the seller. */
export class ShiftException extends AppException {
  constructor(
    code: string,
    message: string,
    /** The translation key of the message, and its arguments. */
    readonly messageKey: string,
    readonly messageArgs: Record<string, string> = {},
  ) {
    super(code, message, 400);
  }

  static alreadyOpen(sellerName: string): ShiftException {
    return new ShiftException('SH001', `A shift is already open in this market (${sellerName}).`, 'shiftAlreadyOpen', { name: sellerName });
  }

  static notFound(): ShiftException {
    return new ShiftException('SH002', 'This shift is not on this device.', 'shiftNotFound');
  }

  static notYours(sellerName: string): ShiftException {
    return new ShiftException('SH003', `This shift belongs to ${sellerName}; only they can end or hand it over.`, 'shiftNotYours', { name: sellerName });
  }

  static notOpen(): ShiftException {
    return new ShiftException('SH004', 'This shift is already closed.', 'shiftNotOpen');
  }

  static badAmount(): ShiftException {
    return new ShiftException('SH005', 'Enter the cash as a number such as 150 or 150.50.', 'invalidCashAmount');
  }

  /** No seller is signed in: a shift must belong to someone, so nothing is written. */
  static notSignedIn(): ShiftException {
    return new ShiftException('SH007', 'Nobody is signed in on this device yet: wait a moment, or sign in again, before working with shifts.', 'shiftNeedsSignIn');
  }

  static noColleague(): ShiftException {
    return new ShiftException('SH006', 'Choose the colleague who takes over the shift.', 'chooseColleague');
  }
}
