import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SignedInRoutes } from '../data/SignedInRoutes';

/** What the comments need of the screen navigator: opening an author's profile. */
export type CommentsNavigation = Pick<NativeStackNavigationProp<SignedInRoutes>, 'navigate'>;
