import type { PathConfigMap } from '@react-navigation/native';
import type { SignedInRoutes } from '../../data/SignedInRoutes';

/** The studio's addresses; the web build only. A new lesson may name its level (`?level=2`). */
export const studioLinkScreens: PathConfigMap<SignedInRoutes> = {
  Studio: 'studio',
  StudioLevel: 'studio/level/:levelId',
  StudioLesson: {
    path: 'studio/lesson/:lessonId',
    parse: { level: (level: string) => Number(level) },
  },
};
