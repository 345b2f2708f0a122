/*
 * Runs the root reducer as a plain function, with no store, middleware or feed around it. The
 * tests share one starting state, obtained from the reducer itself, and hand-built payloads passed
 * as bare action objects. Contents are compared with toEqual and untouched slices with toBe, so
 * both the values and the reuse of references are checked. No test may mutate the shared state,
 * since later ones compare against it.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { Timestamp } from '../../platform/db';
import type { Intent } from '../models';
import {
  FETCH_LEADERBOARD,
  FETCH_PUBLIC_HUDDLES,
  FETCH_PUBLIC_INTENT,
  FETCH_USER_RECORD,
  SIGNED_OUT,
} from './actionTypes';
import { rootReducer, type RootState } from './rootReducer';
import type { StoreHuddle } from './types';

/**
 * An undefined state makes each slice fall back to its initial value; the type only has to be one
 * that no slice handles.
 */
const initial = rootReducer(undefined, { type: '@@init' });

/**
 * The casts allow partial records: the reducers store list payloads without reading the items, so
 * an id and a day are enough.
 */
const intent = { id: 'i1', eventDate: Timestamp.fromMillis(0) } as unknown as Intent;
const huddle = { id: 'h1', eventDate: new Date(0), g: { geopoint: null } } as StoreHuddle;
const user = { id: 'u1', name: 'Ann Lee', lastStreakDate: null };
const board = {
  total: 9,
  leaderboard: [{ id: 'u1', avatar: '', firstName: 'Ann', lastName: 'Lee', streakTotal: 3 }],
};

describe('rootReducer', () => {
  it('starts every slice loading, the user record with its "" defaults', () => {
    expect(initial).toEqual({
      user: {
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
      },
      intents: { public: [], private: [], loading: true },
      huddles: { public: [], private: [], loading: true },
      leaderboard: { total: 0, loading: true, leaderboard: [] },
    });
  });

  // Each action type replaces exactly its own slice.
  it.each<[string, unknown, keyof RootState, unknown]>([
    [FETCH_PUBLIC_INTENT, [intent], 'intents', { public: [intent], private: [], loading: false }],
    [FETCH_PUBLIC_INTENT, [], 'intents', { public: [], private: [], loading: false }],
    [FETCH_PUBLIC_HUDDLES, [huddle], 'huddles', { public: [huddle], private: [], loading: false }],
    [FETCH_PUBLIC_HUDDLES, [], 'huddles', { public: [], private: [], loading: false }],
    // The record replaces the defaults whole: absent fields do not survive as "".
    [FETCH_USER_RECORD, user, 'user', { user, loading: false }],
    [FETCH_LEADERBOARD, board, 'leaderboard', { ...board, loading: false }],
  ])('%s fills its slice', (type, payload, slice, expected) => {
    const next = rootReducer(initial, { type, payload });
    expect(next[slice]).toEqual(expected);
    expect(next[slice]).not.toBe(initial[slice]);
    // Slices that did not handle the action must be the same objects as before, not equal copies,
    // because a selector that compares by reference would otherwise report a change.
    for (const other of Object.keys(initial) as (keyof RootState)[]) {
      if (other !== slice) expect(next[other]).toBe(initial[other]);
    }
  });

  it('a later delivery replaces the list and keeps private; loading never comes back', () => {
    // The private list is filled by hand because no action writes it; the reducers only carry it
    // over.
    const withPrivate: RootState = {
      ...initial,
      intents: { public: [intent], private: [intent], loading: false },
    };
    const next = rootReducer(withPrivate, { type: FETCH_PUBLIC_INTENT, payload: [] });
    expect(next.intents).toEqual({ public: [], private: [intent], loading: false });
  });

  it('a leaderboard payload with other fields keeps only total and leaderboard', () => {
    // The payload's own loading: true must not win: the reducer picks total and leaderboard by
    // name and sets loading itself, so extra is dropped too.
    const next = rootReducer(initial, {
      type: FETCH_LEADERBOARD,
      payload: { ...board, loading: true, extra: 1 },
    });
    expect(next.leaderboard).toEqual({ ...board, loading: false });
  });

  it('a sign-out drops every slice of the user who left, back to loading', () => {
    // Array.reduce also passes an index and the array, which rootReducer ignores because it takes
    // two parameters; an added third one would receive the index here.
    const filled = [
      { type: FETCH_USER_RECORD, payload: user },
      { type: FETCH_PUBLIC_INTENT, payload: [intent] },
      { type: FETCH_PUBLIC_HUDDLES, payload: [huddle] },
      { type: FETCH_LEADERBOARD, payload: board },
    ].reduce(rootReducer, initial);
    expect(filled.huddles.public).toEqual([huddle]);
    expect(rootReducer(filled, { type: SIGNED_OUT })).toEqual(initial);
  });

  it('ignores other actions', () => {
    const action: UnknownAction = { type: 'SOMETHING_ELSE', payload: [intent] };
    // With no slice changed, combineReducers hands back the very state object it was given.
    expect(rootReducer(initial, action)).toBe(initial);
  });
});
