/*
 * Binds the leaderboard operations to the connection from `app/backend` on load.
 */
import { db } from '../../app/backend';
import { createLeaderboardService } from './createLeaderboardService';

export const leaderboardService = createLeaderboardService(db);
