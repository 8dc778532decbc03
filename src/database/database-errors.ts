/** A write refused by validation before any SQL ran. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
  constructor(
    message: string,
    /** The record fields at fault, in column order. */
    readonly fields: readonly string[],
  ) {
    super(message);
  }
}

/** A stored value that cannot be read as its column's kind (NULL in a NOT NULL column, text in a number column...). */
export class DatabaseReadError extends Error {
  override readonly name = 'DatabaseReadError';
  constructor(
    message: string,
    readonly table: string,
    readonly column: string,
  ) {
    super(message);
  }
}

/** A "single or nothing" read that found more than one row. */
export class TooManyRowsError extends Error {
  override readonly name = 'TooManyRowsError';
  constructor(readonly count: number) {
    super(`Expected at most one row, got ${count}`);
  }
}

/**
 * An error reported by SQLite, the same on both engines. `code` is SQLite's extended result name,
 * such as "SQLITE_CONSTRAINT_PRIMARYKEY" or "SQLITE_CONSTRAINT_UNIQUE".
 */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** Statement through a closed database, or through a transaction that has ended. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
}
