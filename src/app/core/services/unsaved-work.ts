/**
 * What a reload of the page would throw away (a cart with lines): screens register a check while
 * they hold such work, and whoever is about to reload asks first.
 */
export class UnsavedWork {
  private readonly checks = new Set<() => boolean>();

  /** Adds a check; the returned function removes it. */
  register(check: () => boolean): () => void {
    this.checks.add(check);
    return () => this.checks.delete(check);
  }

  /** Whether any registered check reports work a reload would lose; a failing check counts as work. */
  any(): boolean {
    for (const check of this.checks) {
      try {
        if (check()) return true;
      } catch {
        return true;
      }
    }
    return false;
  }
}

/** The page's one list. */
export const unsavedWork = new UnsavedWork();
