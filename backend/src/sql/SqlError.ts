/**
 * A statement PostgreSQL refused; `code` is its SQLSTATE (`23505` unique violation, `40001`
 * serialization failure). A plain Error, not a coded one: clients see it as `internal`.
 */
export class SqlError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** Whether a failure of either engine is a unique or primary key violation. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * The SQLSTATE of a statement that checks, inside the transaction, what its body took for
 * granted without reading it (a document's last known version): the transaction runs again at
 * once, and the body then reads.
 */
export const STALE_ASSUMPTION = '40T01';
