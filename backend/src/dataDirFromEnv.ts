import type { Env } from './Env';
/** The data folder the backend and the operator scripts use unless told otherwise. */
export function dataDirFromEnv(env: Env = process.env): string {
  return env.TAVO_DATA_DIR || '.tavo-data';
}
