import type { PathConfigMap } from '@react-navigation/native';
import type { SignedInRoutes } from '../../data/SignedInRoutes';

/** Phones have no studio: it is part of the web build only. */
export const studioLinkScreens: PathConfigMap<SignedInRoutes> = {};
