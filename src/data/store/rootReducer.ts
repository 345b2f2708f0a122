/*
 * Builds the state tree from four independent slices, each answering one action, and wraps them so
 * that signing out resets them together. A slice starts with loading true, and its first delivery
 * turns that off until the next sign-out. The reducers only place payloads; conversion happens
 * before dispatch.
 */
import { combineReducers, createReducer, type UnknownAction } from '@reduxjs/toolkit';
import {
  fetchLeaderboardResult,
  fetchPublicHuddles,
  fetchPublicIntent,
  fetchUserRecord,
  signedOut,
} from './actionTypes';
import type { HuddlesState, IntentsState, LeaderboardState, UserState } from './types';

/**
 * An empty public list is ambiguous without loading: true means nothing has arrived yet, false
 * means the delivery was empty.
 */
export const initialIntentsState: IntentsState = { public: [], private: [], loading: true };
export const initialHuddlesState: HuddlesState = { public: [], private: [], loading: true };
export const initialUserState: UserState = {
  user: {
    id: '',
    avatar: '',
    banner: '',
    firstName: '',
    lastName: '',
    name: '',
    bio: '',
    createdAt: null,
  },
  loading: true,
};
export const initialLeaderboardState: LeaderboardState = {
  total: 0,
  loading: true,
  leaderboard: [],
};

// Every accepted action replaces its slice with a new value.
const intents = createReducer(initialIntentsState, (builder) =>
  builder.addCase(fetchPublicIntent, (state, action) => ({
    public: action.payload,
    private: state.private,
    loading: false,
  })),
);

const huddles = createReducer(initialHuddlesState, (builder) =>
  builder.addCase(fetchPublicHuddles, (state, action) => ({
    public: action.payload,
    private: state.private,
    loading: false,
  })),
);

const user = createReducer(initialUserState, (builder) =>
  builder.addCase(fetchUserRecord, (_state, action) => ({ user: action.payload, loading: false })),
);

const leaderboard = createReducer(initialLeaderboardState, (builder) =>
  builder.addCase(fetchLeaderboardResult, (_state, action) => ({
    total: action.payload.total,
    leaderboard: action.payload.leaderboard,
    loading: false,
  })),
);

/**
 * These keys become the state's property names and, through ReturnType, the shape of RootState.
 */
const slices = combineReducers({ user, intents, huddles, leaderboard });

export type RootState = ReturnType<typeof slices>;

/** The slices; nothing of a user who has left is kept for the next one. */
export function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  // Given undefined, every slice restarts from its initial state, so a slice added to
  // combineReducers is cleared on sign-out as well.
  return slices(signedOut.match(action) ? undefined : state, action);
}
