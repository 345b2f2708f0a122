import { useCallback, useEffect, useState } from 'react';
import { isMissingDocumentError } from '../../data/isMissingDocumentError';
import { toUserRecord } from '../../data/models';
import { storageService, userService } from '../../data/services';
import type { StoreUser } from '../../data/store';
import { logAndRecord } from '../../platform/log';
import { EMPTY_PROFILE, otherProfileView, ownProfileView, type ProfileView } from './profileView';

/** The download address of a picture path; "" without a path or when it cannot be resolved. */
async function pictureUrl(path: string | undefined): Promise<string> {
  if (!path) return '';
  try {
    return await storageService.getStorageURL(path);
  } catch (error) {
    logAndRecord('Error loading profile picture', error);
    return '';
  }
}

async function pictures(avatar: string | undefined, banner: string | undefined) {
  return { avatarUrl: await pictureUrl(avatar), bannerUrl: await pictureUrl(banner) };
}

/**
 * Where the profile stands. Another user's record is `loading` until its read answers, then
 * `shown`, `missing` (no such user, or an id that names none) or `failed` (any other failure,
 * for which `retry` reads it again). The signed-in user's own profile is always `shown`.
 */
export type ProfileState =
  | { kind: 'loading' }
  | { kind: 'shown'; view: ProfileView }
  | { kind: 'missing' }
  | { kind: 'failed'; retry: () => void };

type Answer = { kind: 'shown'; view: ProfileView } | { kind: 'missing' } | { kind: 'failed' };

/**
 * What the profile shows: another user's record read once (`otherId` set), else the signed-in
 * user's live record from the store. Loaded again whenever the store's record changes.
 */
export function useProfileView(otherId: string | null, ownUser: StoreUser): ProfileState {
  // Each answer is kept with the user and attempt it belongs to, so another user's profile (or
  // a new attempt) starts from the loading state rather than from what was shown before.
  const [answer, setAnswer] = useState<{ key: string; answer: Answer } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const key = `${otherId ?? ''}#${attempt}`;

  useEffect(() => {
    let current = true;
    const settle = (next: Answer) => {
      if (current) setAnswer({ key, answer: next });
    };
    (async () => {
      if (otherId) {
        let stored;
        try {
          stored = await userService.readUser(otherId);
        } catch (error) {
          logAndRecord('Error loading profile', error);
          return settle(isMissingDocumentError(error) ? { kind: 'missing' } : { kind: 'failed' });
        }
        if (!stored) return settle({ kind: 'missing' });
        const record = toUserRecord(otherId, stored);
        settle({
          kind: 'shown',
          view: otherProfileView(record, await pictures(record.avatar, record.banner)),
        });
      } else {
        settle({
          kind: 'shown',
          view: ownProfileView(ownUser, await pictures(ownUser.avatar, ownUser.banner)),
        });
      }
    })().catch((error: unknown) => logAndRecord('Error loading profile', error));
    return () => {
      current = false;
    };
  }, [otherId, ownUser, key]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  const known = answer?.key === key ? answer.answer : null;
  if (known?.kind === 'failed') return { kind: 'failed', retry };
  if (known) return known;
  // The own record is in the store already: its profile shows at once and fills in.
  return otherId ? { kind: 'loading' } : { kind: 'shown', view: EMPTY_PROFILE };
}
