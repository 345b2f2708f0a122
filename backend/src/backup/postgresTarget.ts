/**
 * A `TAVO_DATABASE_URL` split for pg_dump / pg_restore: the address without its password (for
 * `--dbname`, i.e. a command line others can read) and the password for `PGPASSWORD` in the
 * child's environment.
 */
export function postgresTarget(url: string): { dbname: string; password: string | null } {
  const parsed = new URL(url.trim());
  let password: string | null = parsed.password ? decodeURIComponent(parsed.password) : null;
  parsed.password = '';
  const inQuery = parsed.searchParams.get('password');
  if (inQuery !== null) {
    password ??= inQuery;
    parsed.searchParams.delete('password');
  }
  return { dbname: parsed.toString(), password };
}
