import { fetchHuddlesSub } from './fetchHuddlesSub';
import { fetchIntentsSub } from './fetchIntentsSub';
import { fetchLeaderboard } from './fetchLeaderboard';
import { fetchUserSub } from './fetchUserSub';

/** The store's action creators; each returns a deferred action for the store's dispatch. */
export const actions = { fetchIntentsSub, fetchHuddlesSub, fetchUserSub, fetchLeaderboard };
