import { createAction } from '@reduxjs/toolkit';
import type { Intent } from '../models';
import type { LeaderboardPayload, StoreHuddle, StoreUser } from './types';

export const FETCH_PUBLIC_INTENT = 'FETCH_PUBLIC_INTENT';
export const FETCH_PUBLIC_HUDDLES = 'FETCH_PUBLIC_HUDDLES';
export const FETCH_USER_RECORD = 'FETCH_USER_RECORD';
export const FETCH_LEADERBOARD = 'FETCH_LEADERBOARD';
export const SIGNED_OUT = 'SIGNED_OUT';

// The plain actions that replace a slice; only the feeds and the leaderboard fetch dispatch them.
export const fetchPublicIntent = createAction<Intent[]>(FETCH_PUBLIC_INTENT);
export const fetchPublicHuddles = createAction<StoreHuddle[]>(FETCH_PUBLIC_HUDDLES);
export const fetchUserRecord = createAction<StoreUser>(FETCH_USER_RECORD);
export const fetchLeaderboardResult = createAction<LeaderboardPayload>(FETCH_LEADERBOARD);

/** The signed-in user has left (sign-out, account deletion, another account): every slice starts over. */
export const signedOut = createAction(SIGNED_OUT);
