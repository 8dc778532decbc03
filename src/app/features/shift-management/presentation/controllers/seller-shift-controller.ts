import { Notifier, type ProviderBase } from '@core/index';
import type { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { ShiftException } from '../../data/exceptions/shift-exception';
import type { ShiftRepository } from '../../domain/repositories/shift-repository';
import { SellerShiftState } from './seller-shift-state';

export const NO_ACTIVE_MARKET_MESSAGE = 'No active market selected';

export interface SellerShiftControllerDeps {
  readonly repository: ProviderBase<ShiftRepository>;
  /** The active market's id once it is known (a tap right after sign-in waits for it). */
  readonly activeMarketId: ProviderBase<Promise<string | null>>;
  readonly session: ProviderBase<AuthState>;
}

/** A cash amount the seller gave: a finite number, not negative, in whole cents; else null. */
export function cashCents(amount: number): number | null {
  if (!Number.isFinite(amount) || amount < 0) return null;
  const cents = Math.round(amount * 100);
  return Math.abs(cents - amount * 100) < 1e-6 ? cents : null;
}

/**
 * The seller's shift actions: start with a float, end with the counted cash, hand over to a
 * colleague. Each gives true on success; a refusal or failure leaves its text in the state. A
 * second action while one runs does nothing.
 */
export class SellerShiftController extends Notifier<SellerShiftState> {
  /** The outbox job of the last successful action (the handover's, before its logout). */
  lastJobId: number | null = null;

  constructor(private readonly deps: SellerShiftControllerDeps) {
    super();
  }

  build(): SellerShiftState {
    return new SellerShiftState();
  }

  startShift(startingCash: number): Promise<boolean> {
    return this.run('Shift started successfully', false, async (repository, user) => {
      const marketId = await this.marketId();
      if (marketId === null) return NO_ACTIVE_MARKET_MESSAGE;
      this.lastJobId = (await repository.startShift({
        marketId,
        sellerId: user.id,
        sellerName: user.fullName,
        startingCashCents: this.cents(startingCash),
      })).jobId;
      return null;
    });
  }

  endShift(shiftId: string, endingCash: number): Promise<boolean> {
    return this.run('Shift ended successfully', false, async (repository, user) => {
      this.lastJobId = (await repository.endShift({ shiftId, sellerId: user.id, endingCashCents: this.cents(endingCash) })).jobId;
      return null;
    });
  }

  handoverShift(currentShiftId: string, nextSellerId: string, nextSellerName: string | null, transferredCash: number): Promise<boolean> {
    return this.run('Shift handed over successfully', true, async (repository, user) => {
      const marketId = await this.marketId();
      if (marketId === null) return NO_ACTIVE_MARKET_MESSAGE;
      if (nextSellerId.trim() === '') throw ShiftException.noColleague();
      this.lastJobId = (await repository.handoverShift({
        currentShiftId,
        sellerId: user.id,
        marketId,
        nextSellerId,
        nextSellerName,
        transferredCashCents: this.cents(transferredCash),
      })).jobId;
      return null;
    });
  }

  private cents(amount: number): number {
    const cents = cashCents(amount);
    if (cents === null) throw ShiftException.badAmount();
    return cents;
  }

  private async marketId(): Promise<string | null> {
    const id = await this.ref.read(this.deps.activeMarketId);
    return id === null || id === '' ? null : id;
  }

  private async run(
    success: string,
    handover: boolean,
    action: (repository: ShiftRepository, user: { id: string; fullName: string }) => Promise<string | null>,
  ): Promise<boolean> {
    if (this.state.isLoading) return false;
    this.state = this.state.copyWith({ isLoading: true });
    const session = this.ref.read(this.deps.session);
    try {
      // A shift is always some seller's: without a signed-in user (the session still being
      // restored, or gone) nothing is written, rather than a shift of nobody.
      if (session.kind !== 'authenticated' || session.user.id === '') throw ShiftException.notSignedIn();
      const user = session.user;
      const refused = await action(this.ref.read(this.deps.repository), user);
      if (refused !== null) {
        this.state = this.state.copyWith({ isLoading: false, errorMessage: refused, errorKey: { key: 'noActiveMarketSelected', args: {} } });
        return false;
      }
      this.state = this.state.copyWith({ isLoading: false, successMessage: success, ...(handover ? { isHandoverCompleted: true } : {}) });
      return true;
    } catch (error) {
      this.state = this.state.copyWith({
        isLoading: false,
        errorMessage: error instanceof ShiftException ? error.message : String(error),
        errorKey: error instanceof ShiftException ? { key: error.messageKey, args: error.messageArgs } : null,
      });
      return false;
    }
  }
}
