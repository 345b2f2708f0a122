import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { AuthClient, AuthUser } from '../platform/auth';
import type { DbError } from '../platform/db';
import type { DeepLink } from '../notifications/useAppsFlyer';
import { ONBOARDING_VERSION } from '../onboarding/onboardingVersion';

type Unsubscribe = () => void;

/** What the root needs from a user-record snapshot: its fields, or undefined when it has none. */
export type UserRecordListener = (
  uid: string,
  next: (data: { [field: string]: unknown } | undefined) => void,
  error: (error: DbError) => void,
) => Unsubscribe;

export type RootDependencies = {
  auth: Pick<AuthClient, 'onAuthStateChanged' | 'onUserChanged'>;
  listenUserRecord: UserRecordListener;
  activateAttestation: () => Promise<void>;
  lockPortrait: () => Promise<void>;
  setDisplayName: (name: string | undefined) => Promise<void>;
  /** Drops what the app holds in memory of the user who has just left (the store's slices). */
  forgetUser: () => void;
  deepLink: DeepLink | null;
  /** Defaults to the running platform. */
  platform?: typeof Platform.OS;
};

export type RootState = {
  firstAuthPending: boolean;
  authReady: boolean;
  user: AuthUser | null;
  deepLink: DeepLink | null;
  attestationReady: boolean;
  recordLoading: boolean;
  needsOnboarding: boolean;
};

/** The root's state: the current user, that user's record and the pending deep link. */
export function useRootState({
  auth,
  listenUserRecord,
  activateAttestation,
  lockPortrait,
  setDisplayName,
  forgetUser,
  deepLink,
  platform = Platform.OS,
}: RootDependencies): RootState {
  const [firstAuthPending, setFirstAuthPending] = useState(true);
  const [authReady, setAuthReady] = useState(false);
  const [user, setCurrentUser] = useState<AuthUser | null>(null);
  const [pendingDeepLink, setPendingDeepLink] = useState<DeepLink | null>(null);
  const [attestationReady, setAttestationReady] = useState(false);
  const [recordLoading, setRecordLoading] = useState(true);
  const [needsOnboarding, setNeedsOnboarding] = useState(false);
  // Whose data the store holds, and whose record the two record flags were read from.
  const storeUid = useRef<string | null>(null);
  const recordUid = useRef<string | null>(null);

  /**
   * Every report of the current user. Nothing of a user who leaves stays for the next one: the
   * store is cleared when the user signs out (or another account takes over), and another
   * account starts from a loading record rather than the previous user's stack. The same user
   * signing in again keeps the record flags.
   */
  const setUser = useCallback(
    (next: AuthUser | null) => {
      const uid = next?.uid || null;
      if (storeUid.current !== null && storeUid.current !== uid) forgetUser();
      storeUid.current = uid;
      if (uid !== null && recordUid.current !== null && recordUid.current !== uid) {
        recordUid.current = null;
        setRecordLoading(true);
        setNeedsOnboarding(false);
      }
      setCurrentUser(next);
    },
    [forgetUser],
  );

  useEffect(() => {
    lockPortrait().catch((error) => console.log('Error lockOrientation', error));
    if (platform !== 'android') {
      setAttestationReady(true);
      return;
    }
    let mounted = true;
    activateAttestation()
      .catch((error) => console.log('Error activateAttestation', error))
      // The backend decides whether to trust the app; a failed activation must not strand the
      // user on the sign-in screen.
      .finally(() => {
        if (mounted) setAttestationReady(true);
      });
    return () => {
      mounted = false;
    };
    // Runs once, when the root first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () =>
      auth.onAuthStateChanged((next) => {
        setUser(next);
        if (firstAuthPending) {
          setFirstAuthPending(false);
          setAuthReady(true);
        }
      }),
    [auth, firstAuthPending, authReady, setUser],
  );

  useEffect(() => {
    if (!authReady) return;
    return auth.onUserChanged((next) => setUser(next));
  }, [auth, authReady, setUser]);

  useEffect(() => {
    const uid = user?.uid;
    if (!uid) return;
    return listenUserRecord(
      uid,
      (data) => {
        // A snapshot of the previous account that was under way when another one took over.
        if (!data || storeUid.current !== uid) return;
        recordUid.current = uid;
        setNeedsOnboarding(data.onboardingVersion !== ONBOARDING_VERSION);
        setRecordLoading(false);
        setDisplayName(typeof data.name === 'string' ? data.name : undefined);
      },
      (error) => console.log('Error fetchUserRecord ', error),
    );
    // A new user object (token refresh, profile change) reopens the listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [user]);

  useEffect(() => {
    if (deepLink) setPendingDeepLink(deepLink);
  }, [deepLink]);

  return {
    firstAuthPending,
    authReady,
    user,
    deepLink: pendingDeepLink,
    attestationReady,
    recordLoading,
    needsOnboarding,
  };
}
