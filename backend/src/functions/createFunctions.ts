import type { CallContext } from '../server/Connection';
import type { Store } from '../store/createStore';
import { StoreError } from '../store/StoreError';
import type { Caller } from '../store/types';
import { blockUser } from './blockUser';
import { changePushTopic } from './changePushTopic';
import { getLeaderboard } from './getLeaderboard';
import { leaveHuddle } from './leaveHuddle';
import { registerPushToken } from './registerPushToken';
import { reportUser } from './reportUser';

type Handler = (store: Store, uid: string, data: unknown, context?: CallContext) => unknown;

const handlers: Record<string, Handler> = {
  getLeaderboard: (store, _uid, data) => getLeaderboard(store, data),
  reportUser,
  blockUser,
  reportHuddle: (store, uid, data) => leaveHuddle(store, uid, data, 'report'),
  exitHuddle: (store, uid, data) => leaveHuddle(store, uid, data, 'exit'),
  registerPushToken,
  subscribeToTopic: (store, uid, data, context) =>
    changePushTopic(store, uid, data, 'subscribe', context),
  unsubscribeFromTopic: (store, uid, data, context) =>
    changePushTopic(store, uid, data, 'unsubscribe', context),
};

export const FUNCTION_NAMES = Object.keys(handlers);

export interface Functions {
  /**
   * Runs the named function for the caller. Fails with a StoreError: `not-found` for an unknown
   * name, `unauthenticated` without a signed-in caller, `invalid-argument` for a bad payload,
   * and the function's own codes.
   */
  call(caller: Caller, name: string, data: unknown, context?: CallContext): Promise<unknown>;
}

/**
 * The backend's callable functions, for the WebSocket `call` op; `more` adds functions of other
 * modules (the studio's).
 */
export function createFunctions(options: {
  store: Store;
  more?: Record<string, Handler>;
}): Functions {
  const { store } = options;
  const all: Record<string, Handler> = { ...handlers, ...options.more };
  return {
    async call(caller, name, data, context) {
      if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(all, name)) {
        throw new StoreError('not-found', `No function named ${JSON.stringify(name)}`);
      }
      // Every function acts for a person; the backend's own admin caller has no uid either.
      if (!caller.uid) {
        throw new StoreError('unauthenticated', `Sign in to call ${name}`);
      }
      return all[name](store, caller.uid, data, context);
    },
  };
}
