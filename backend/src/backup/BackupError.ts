import { CodedError } from '../errors/CodedError';

export type BackupErrorCode = 'not-a-backup' | 'backend-running' | 'no-database';

/** An expected failure of a backup or a restore; nothing was changed. */
export class BackupError extends CodedError<BackupErrorCode> {}
