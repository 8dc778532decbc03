/*
 * Carries the admin overview between its JSON form and typed fields. Reading goes through strict
 * checks, so an incomplete or wrongly typed body fails as a whole and never yields a half-filled
 * object.
 */
import { JsonReader } from '@core/index';

/** The body of "/api/admin/overview": every key required, with its JSON type. */
export class AdminOverviewDto {
  constructor(
    readonly totalProducts: number,
    readonly totalProductsChange: string,
    readonly activeShops: number,
    readonly activeShopsStatus: string,
    readonly salesToday: number,
    readonly salesTodayChange: string,
    readonly revenueToday: string,
    readonly revenueTodayTarget: string,
  ) {}

  static fromJson(value: unknown): AdminOverviewDto {
    // Rejects a body that is not a JSON object, such as an array; the text names the subject.
    const json = JsonReader.object(value, 'The admin overview');
    // The order must match the constructor, since neighbouring fields often share a type and a
    // swap would still compile. Integers drop a fraction, so 12.7 becomes 12, but the text "3" is
    // refused.
    return new AdminOverviewDto(
      JsonReader.integer(json, 'totalProducts'),
      JsonReader.text(json, 'totalProductsChange'),
      JsonReader.integer(json, 'activeShops'),
      JsonReader.text(json, 'activeShopsStatus'),
      JsonReader.integer(json, 'salesToday'),
      JsonReader.text(json, 'salesTodayChange'),
      JsonReader.text(json, 'revenueToday'),
      JsonReader.text(json, 'revenueTodayTarget'),
    );
  }

  /**
   * Uses the same keys that fromJson reads.
   */
  toJson(): Record<string, unknown> {
    return {
      totalProducts: this.totalProducts,
      totalProductsChange: this.totalProductsChange,
      activeShops: this.activeShops,
      activeShopsStatus: this.activeShopsStatus,
      salesToday: this.salesToday,
      salesTodayChange: this.salesTodayChange,
      revenueToday: this.revenueToday,
      revenueTodayTarget: this.revenueTodayTarget,
    };
  }
}
