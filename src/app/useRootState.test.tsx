/*
 * Runs useRootState against hand-driven doubles of the auth client and the user-record feed, so
 * each test decides when a user, a snapshot or an error arrives. Auth reports set the current
 * user, which opens a record listener; delivered snapshots then set the loading and onboarding
 * flags. Many tests pass the resulting state through the real chooseStack and check which stack
 * the user would see. A test must call restore before other auth events, because the hook listens
 * for user changes only after the first report.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { AuthUser } from '../platform/auth';
import { DbError } from '../platform/db';
import type { DeepLink } from '../notifications/useAppsFlyer';
import { chooseStack } from './chooseStack';
import { useRootState, type RootDependencies, type UserRecordListener } from './useRootState';

type Listener = (user: AuthUser | null) => void;

/** The auth client's two feeds: nothing is reported until `restore`, as on a cold start. */
function createAuthDouble() {
  const stateListeners = new Set<Listener>();
  const userListeners = new Set<Listener>();
  let ready = false;
  let current: AuthUser | null = null;
  // Once ready, a new subscriber is told the current user at once. The hook relies on this: it
  // subscribes again after the first report, and joins the user-change feed only then.
  const subscribe = (set: Set<Listener>) => (cb: Listener) => {
    set.add(cb);
    if (ready) cb(current);
    return () => {
      set.delete(cb);
    };
  };
  // Goes over a copy, so a listener added or removed during the round does not change who is
  // called in it.
  const emit = (set: Set<Listener>) => [...set].forEach((cb) => cb(current));
  return {
    onAuthStateChanged: subscribe(stateListeners),
    onUserChanged: subscribe(userListeners),
    restore(user: AuthUser | null) {
      ready = true;
      current = user;
      emit(stateListeners);
      emit(userListeners);
    },
    /** A sign-in, sign-out or account switch. */
    setUser(user: AuthUser | null) {
      current = user;
      emit(stateListeners);
      emit(userListeners);
    },
    /** A profile change or token refresh: same account, new object. */
    changeUser(user: AuthUser) {
      current = user;
      // Leaves the state listeners out, so a change made this way reaches the hook only through
      // onUserChanged.
      emit(userListeners);
    },
    counts: () => ({ state: stateListeners.size, user: userListeners.size }),
  };
}

/**
 * The callbacks stay callable after closing, which lets a test send a snapshot that arrives too
 * late.
 */
type RecordFeed = {
  uid: string;
  next: (data: Record<string, unknown> | undefined) => void;
  error: (error: DbError) => void;
  closed: boolean;
};

/**
 * Closed feeds stay in the list, so its length counts every opening, while open() gives those
 * still live.
 */
function createRecordDouble() {
  const feeds: RecordFeed[] = [];
  const listen: UserRecordListener = (uid, next, error) => {
    const feed: RecordFeed = { uid, next, error, closed: false };
    feeds.push(feed);
    return () => {
      feed.closed = true;
    };
  };
  return {
    listen,
    feeds,
    open: () => feeds.filter((f) => !f.closed),
    /** Delivers a snapshot to the one open feed. */
    deliver(data: Record<string, unknown> | undefined) {
      const open = feeds.filter((f) => !f.closed);
      // Fails the test when no listener, or more than one, is open, so each delivery also checks
      // that there is a single listener.
      expect(open).toHaveLength(1);
      act(() => open[0].next(data));
    },
  };
}

/**
 * Returns a new object on each call, so two calls with the same uid stand for one account but
 * still reopen the record listener.
 */
function user(uid: string, displayName: string | null = null): AuthUser {
  return { uid, displayName, email: null, providerData: [] };
}

/**
 * Mounts the hook with working defaults. On the default ios platform attestation is ready right
 * after mounting, so only tests that override the platform have to wait for it.
 */
function setup(overrides: Partial<RootDependencies> = {}) {
  const auth = createAuthDouble();
  const records = createRecordDouble();
  const setDisplayName = jest.fn((_name: string | undefined) => Promise.resolve());
  const forgetUser = jest.fn();
  const deps: RootDependencies = {
    auth,
    listenUserRecord: records.listen,
    activateAttestation: () => Promise.resolve(),
    lockPortrait: jest.fn(() => Promise.resolve()),
    setDisplayName,
    forgetUser,
    deepLink: null,
    platform: 'ios',
    ...overrides,
  };
  const hook = renderHook((props: RootDependencies) => useRootState(props), {
    initialProps: deps,
  });
  // Reads the hook's latest result at each call, so it can be called again after every event.
  const stack = () => {
    const s = hook.result.current;
    return chooseStack({
      hasUser: s.user !== null,
      attestationReady: s.attestationReady,
      recordLoading: s.recordLoading,
      needsOnboarding: s.needsOnboarding,
    });
  };
  return { auth, records, setDisplayName, forgetUser, deps, hook, stack };
}

describe('useRootState', () => {
  it('locks portrait and waits on the sign-in stack for the first auth report', () => {
    const { hook, stack, deps } = setup();
    expect(deps.lockPortrait).toHaveBeenCalledTimes(1);
    expect(hook.result.current).toMatchObject({
      firstAuthPending: true,
      authReady: false,
      user: null,
      recordLoading: true,
      needsOnboarding: false,
    });
    expect(stack()).toBe('signedOut');
  });

  it('a restored user gets the signed-in stack at once and a listener on their record', () => {
    const { auth, records, hook, stack } = setup();
    act(() => auth.restore(user('u1')));
    expect(hook.result.current).toMatchObject({ firstAuthPending: false, authReady: true });
    expect(hook.result.current.user?.uid).toBe('u1');
    expect(records.open().map((f) => f.uid)).toEqual(['u1']);
    expect(stack()).toBe('signedIn');
  });

  it('ignores a record snapshot without data', () => {
    const { auth, records, hook, setDisplayName } = setup();
    act(() => auth.restore(user('u1')));
    // The hook returns before touching a flag or the display name, so the record still counts as
    // loading.
    records.deliver(undefined);
    expect(hook.result.current).toMatchObject({ recordLoading: true, needsOnboarding: false });
    expect(setDisplayName).not.toHaveBeenCalled();
  });

  // The check is strict: the number 0 alone passes, while the text "0", null and an absent field
  // all lead to onboarding.
  it.each([
    ['absent', 'onboarding', {}],
    ['0', 'signedIn', { onboardingVersion: 0 }],
    ['1', 'onboarding', { onboardingVersion: 1 }],
    ['the text "0"', 'onboarding', { onboardingVersion: '0' }],
    ['null', 'onboarding', { onboardingVersion: null }],
  ])('onboardingVersion %s → %s', (_label, expected, fields) => {
    const { auth, records, hook, stack, setDisplayName } = setup();
    act(() => auth.restore(user('u1')));
    records.deliver({ name: 'Ada Lovelace', ...fields });
    expect(hook.result.current.recordLoading).toBe(false);
    expect(stack()).toBe(expected);
    expect(setDisplayName).toHaveBeenCalledWith('Ada Lovelace');
  });

  it('moves a new user from signed-in to onboarding when the record appears, then on when it is done', () => {
    const { auth, records, stack } = setup();
    act(() => auth.restore(null));
    expect(stack()).toBe('signedOut');
    act(() => auth.setUser(user('u1')));
    expect(stack()).toBe('signedIn');
    records.deliver(undefined);
    expect(stack()).toBe('signedIn');
    // Without an onboardingVersion the record has loaded but is not onboarded, hence the move to
    // onboarding.
    records.deliver({ name: 'Ada Lovelace', firstName: 'Ada', lastName: 'Lovelace', email: '' });
    expect(stack()).toBe('onboarding');
    records.deliver({ name: 'Ada Lovelace', onboardingVersion: 0 });
    expect(stack()).toBe('signedIn');
  });

  it('sign-out closes the record listener and shows the sign-in stack, keeping the record flags', () => {
    const { auth, records, hook, stack } = setup();
    act(() => auth.restore(user('u1')));
    records.deliver({ name: 'Ada' });
    act(() => auth.setUser(null));
    expect(records.open()).toHaveLength(0);
    expect(stack()).toBe('signedOut');
    // A null user skips the flag reset, which happens only when a different account arrives.
    expect(hook.result.current).toMatchObject({ recordLoading: false, needsOnboarding: true });
  });

  describe('the next user after a sign-out', () => {
    // u1 left mid-way through the first-run flow; the flags came from u1's record.
    function afterSignOut() {
      const t = setup();
      act(() => t.auth.restore(user('u1')));
      t.records.deliver({ name: 'Ada' });
      expect(t.stack()).toBe('onboarding');
      act(() => t.auth.setUser(null));
      return t;
    }

    it("another account starts from a loading record, not the previous user's stack", () => {
      const { auth, records, hook, stack } = afterSignOut();
      // The flags were read from u1's record, so u2 resets them before any snapshot of its own;
      // otherwise u2 would start in onboarding.
      act(() => auth.setUser(user('u2')));
      expect(hook.result.current).toMatchObject({ recordLoading: true, needsOnboarding: false });
      expect(stack()).toBe('signedIn');
      records.deliver({ name: 'Bo', onboardingVersion: 0 });
      expect(stack()).toBe('signedIn');
    });

    it('the same account signing in again keeps its flags', () => {
      const { auth, stack } = afterSignOut();
      // The uid matches the one the flags came from, so onboarding shows without waiting for a new
      // snapshot.
      act(() => auth.setUser(user('u1')));
      expect(stack()).toBe('onboarding');
    });

    it("a switch straight to another account ignores the old record's late snapshot", () => {
      const { auth, records, hook, stack } = setup();
      act(() => auth.restore(user('u1')));
      records.deliver({ name: 'Ada', onboardingVersion: 0 });
      // Taken before the switch, because deliver reaches only the listener that is open.
      const old = records.open()[0];
      act(() => auth.setUser(user('u2')));
      // This snapshot has no onboardingVersion, so accepting it would set needsOnboarding for u2.
      // The hook drops it because the listener's uid, u1, is no longer the current one.
      act(() => old.next({ name: 'Ada' }));
      expect(hook.result.current).toMatchObject({ recordLoading: true, needsOnboarding: false });
      records.deliver({ name: 'Bo' });
      expect(stack()).toBe('onboarding');
    });
  });

  it.each([
    ['a sign-out clears the store', null, 1],
    ['another account clears the store', user('u2'), 1],
    ['a token refresh of the same account keeps the store', user('u1', 'Ada Lovelace'), 0],
  ])('%s', (_label, next, times) => {
    const { auth, forgetUser } = setup();
    act(() => auth.restore(user('u1')));
    expect(forgetUser).not.toHaveBeenCalled();
    // setUser reports through both feeds, so the hook handles the same user twice; the expected
    // count of 1 shows that the second report clears nothing more.
    act(() => auth.setUser(next));
    expect(forgetUser).toHaveBeenCalledTimes(times);
  });

  it('nothing is cleared while nobody has been signed in', () => {
    const { auth, forgetUser } = setup();
    act(() => auth.restore(null));
    act(() => auth.setUser(user('u1')));
    expect(forgetUser).not.toHaveBeenCalled();
  });

  it('keeps at most one record listener: a changed user object or account replaces it', () => {
    const { auth, records } = setup();
    act(() => auth.restore(user('u1')));
    act(() => auth.changeUser(user('u1', 'Ada Lovelace')));
    // restore sends one object through both feeds, which opens one listener; the changed object
    // opens the second and closes the first.
    expect(records.feeds).toHaveLength(2);
    expect(records.open().map((f) => f.uid)).toEqual(['u1']);
    act(() => auth.setUser(user('u2')));
    expect(records.open().map((f) => f.uid)).toEqual(['u2']);
  });

  it('a user-change event becomes the current user', () => {
    const { auth, hook } = setup();
    act(() => auth.restore(user('u1')));
    act(() => auth.changeUser(user('u1', 'Ada Lovelace')));
    expect(hook.result.current.user?.displayName).toBe('Ada Lovelace');
  });

  it('logs a record listener error and leaves the state as it was', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { auth, records, hook } = setup();
      act(() => auth.restore(user('u1')));
      // Loads the record first, so the state compared after the error differs from the initial
      // one.
      records.deliver({ onboardingVersion: 0 });
      const before = hook.result.current;
      const error = new DbError('permission-denied', 'no');
      act(() => records.open()[0].error(error));
      // The trailing space belongs to the logged label, and the match is exact.
      expect(log).toHaveBeenCalledWith('Error fetchUserRecord ', error);
      expect(hook.result.current).toEqual(before);
    } finally {
      // Runs even when an expectation fails, so later tests get the real console.log back.
      log.mockRestore();
    }
  });

  it('closes every listener when the root goes away', () => {
    const { auth, records, hook } = setup();
    act(() => auth.restore(user('u1')));
    hook.unmount();
    expect(records.open()).toHaveLength(0);
    expect(auth.counts()).toEqual({ state: 0, user: 0 });
  });

  it('on Android holds the sign-in stack until attestation is active', async () => {
    // The promise's executor runs at once and assigns this, which TypeScript cannot see, hence the
    // "!".
    let activate!: () => void;
    const activation = new Promise<void>((resolve) => (activate = resolve));
    const { auth, stack } = setup({ platform: 'android', activateAttestation: () => activation });
    act(() => auth.restore(user('u1')));
    expect(stack()).toBe('signedOut');
    // The hook sets its flag in a finally step that runs after the promise settles, so act has to
    // be awaited for the update to be applied.
    await act(async () => {
      activate();
      await activation;
    });
    expect(stack()).toBe('signedIn');
  });

  it('keeps a deep link that arrives before sign-in', () => {
    const link: DeepLink = {
      action: 'lesson',
      params: { lessonId: 'l1', title: 'T', subtitle: 'S' },
    };
    const { auth, hook, deps } = setup();
    hook.rerender({ ...deps, deepLink: link });
    // The link prop goes back to null before anyone signs in; the hook copies only non-null links,
    // so the pending one stays.
    hook.rerender({ ...deps, deepLink: null });
    act(() => auth.restore(user('u1')));
    expect(hook.result.current.deepLink).toEqual(link);
  });
});
