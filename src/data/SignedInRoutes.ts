import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { StoreHuddle } from './store';

/** The routes of the signed-in stack and their parameters. */
export type SignedInRoutes = {
  /** `event` arrives with "event/…" app links; Home does not act on it. */
  Home: { event?: string } | undefined;
  Lesson: { lessonId: string; title: string; subtitle: string };
  /** Another user's uid; absent or null for the signed-in user's own profile. */
  Profile: { userId?: string | null } | undefined;
  /** A huddle record from the store. */
  Chat: { huddle: StoreHuddle };
  Settings: undefined;
  /** The content studio (web build, staff only): levels and their lessons. */
  Studio: undefined;
  /** A level in the studio; "new" for one not yet saved. */
  StudioLevel: { levelId: string };
  /** A lesson in the studio; "new" for one not yet saved, optionally in a given level. */
  StudioLesson: { lessonId: string; level?: number };
};

export type SignedInScreenProps<R extends keyof SignedInRoutes> = NativeStackScreenProps<
  SignedInRoutes,
  R
>;
