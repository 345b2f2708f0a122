import type { Caller } from './types';

/** The backend's own caller: functions and matching write where no user may. */
export const ADMIN: Caller = { uid: null, admin: true };
