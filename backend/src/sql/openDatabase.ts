import { openPostgres } from './openPostgres';
import { openSqlite } from './openSqlite';
import type { SqlDatabase } from './SqlDatabase';

/** Whether a database setting names a PostgreSQL server. */
export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//.test(url);

/**
 * The PostgreSQL database a setting (`TAVO_DATABASE_URL`, `postgres://user@host:port/db`) names,
 * or null when it is unset or empty; anything else is refused.
 */
export function openConfiguredPostgres(
  url: string | undefined,
  options: { applicationName?: string } = {},
): SqlDatabase | null {
  const setting = url?.trim();
  if (!setting) return null;
  if (!isPostgresUrl(setting)) {
    throw new Error('TAVO_DATABASE_URL must start with postgres:// or postgresql://');
  }
  return openPostgres(setting, options);
}

/** PostgreSQL when `url` is set, else the SQLite file `file`. */
export function openDatabase(options: { url?: string; file: string }): SqlDatabase {
  return openConfiguredPostgres(options.url) ?? openSqlite(options.file);
}
