import { CodedError } from '../errors/CodedError';

export type BackupErrorCode =
  | 'not-a-backup'
  | 'wrong-kind'
  | 'backend-running'
  | 'no-database'
  | 'no-files-dir'
  | 'postgres-tools-missing'
  | 'postgres-tool-failed';

/** An expected failure of a backup or a restore; nothing was changed. */
export class BackupError extends CodedError<BackupErrorCode> {}
