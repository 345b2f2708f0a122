import { useEffect, useState } from 'react';
import { toUserRecord } from '../../data/models';
import { fetchUser, storageService } from '../../data/services';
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
 * What the profile shows: another user's record read once (`otherId` set), else the signed-in
 * user's live record from the store. Loaded again whenever the store's record changes.
 */
export function useProfileView(otherId: string | null, ownUser: StoreUser): ProfileView {
  const [view, setView] = useState<ProfileView>(EMPTY_PROFILE);

  useEffect(() => {
    let current = true;
    const show = (next: ProfileView) => {
      if (current) setView(next);
    };
    (async () => {
      if (otherId) {
        const stored = await fetchUser(otherId);
        if (!stored) return show(EMPTY_PROFILE);
        const record = toUserRecord(otherId, stored);
        show(otherProfileView(record, await pictures(record.avatar, record.banner)));
      } else {
        show(ownProfileView(ownUser, await pictures(ownUser.avatar, ownUser.banner)));
      }
    })().catch((error: unknown) => logAndRecord('Error loading profile', error));
    return () => {
      current = false;
    };
  }, [otherId, ownUser]);

  return view;
}
