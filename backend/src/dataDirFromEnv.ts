/** The data folder the backend and the operator scripts use unless told otherwise. */
export function dataDirFromEnv(env: Record<string, string | undefined> = process.env): string {
  return env.TAVO_DATA_DIR || '.tavo-data';
}
