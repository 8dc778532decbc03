/** A build flavor: it selects the app title, the Firebase option set and one debugging aid. */
export class AppFlavor {
  static readonly development = new AppFlavor('development', 0);
  static readonly consolidation = new AppFlavor('consolidation', 1);
  static readonly production = new AppFlavor('production', 2);
  static readonly values: readonly AppFlavor[] = [AppFlavor.development, AppFlavor.consolidation, AppFlavor.production];

  private constructor(
    readonly name: 'development' | 'consolidation' | 'production',
    readonly index: number,
  ) {}

  /** "zq_dev", "zq_cons", "zq": chosen by index; any index past the second gives the last. */
  get title(): string {
    return this.index === 0 ? 'zq_dev' : this.index === 1 ? 'zq_cons' : 'zq';
  }

  /** The debugging aid of the app view, on only for development. */
  get debugAid(): boolean {
    return this.index === 0;
  }

  toString(): string {
    return `AppFlavor.${this.name}`;
  }
}

/** The flavor of this build. */
export const buildFlavor = AppFlavor.consolidation;
