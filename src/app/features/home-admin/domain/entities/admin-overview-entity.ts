/** The admin home's figures as the backend computed them. */
export class AdminOverviewEntity {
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

  /**
   * Copies field by field, so the result is a real instance with equals and toString even when the
   * argument is a plain object. The parameter type is derived from the class: a field added here
   * becomes required of the dto too.
   */
  static fromDto(dto: Omit<AdminOverviewEntity, 'equals' | 'toString'>): AdminOverviewEntity {
    return new AdminOverviewEntity(
      dto.totalProducts,
      dto.totalProductsChange,
      dto.activeShops,
      dto.activeShopsStatus,
      dto.salesToday,
      dto.salesTodayChange,
      dto.revenueToday,
      dto.revenueTodayTarget,
    );
  }

  equals(other: AdminOverviewEntity | null | undefined): boolean {
    // Equality rests on the printed form, so a field left out of toString would be ignored here.
    // Null and undefined equal no overview.
    return other != null && this.toString() === other.toString();
  }

  toString(): string {
    return (
      `AdminOverviewEntity(totalProducts: ${this.totalProducts}, totalProductsChange: ${this.totalProductsChange}, ` +
      `activeShops: ${this.activeShops}, activeShopsStatus: ${this.activeShopsStatus}, salesToday: ${this.salesToday}, ` +
      `salesTodayChange: ${this.salesTodayChange}, revenueToday: ${this.revenueToday}, revenueTodayTarget: ${this.revenueTodayTarget})`
    );
  }
}
