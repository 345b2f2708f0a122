export { store, createStore, isStoreSerializable, type AppStore, type AppDispatch } from './store';
export { rootReducer, type RootState } from './rootReducer';
export { actions } from './actions';
export {
  FETCH_PUBLIC_INTENT,
  FETCH_PUBLIC_HUDDLES,
  FETCH_USER_RECORD,
  FETCH_LEADERBOARD,
  SIGNED_OUT,
  signedOut,
} from './actionTypes';
export { fetchIntentsSub } from './fetchIntentsSub';
export { intentsWindow } from './intentsWindow';
export { fetchHuddlesSub } from './fetchHuddlesSub';
export { fetchUserSub } from './fetchUserSub';
export { fetchLeaderboard } from './fetchLeaderboard';
export { leaderboardFromDate } from './leaderboardFromDate';
export { shortLeaderboardName } from './shortLeaderboardName';
export { toLeaderboardEntry } from './toLeaderboardEntry';
export { useAppSelector } from './useAppSelector';
export { useAppDispatch } from './useAppDispatch';
export type { AppThunk, Unsubscribe } from './AppThunk';
export type * from './types';
