import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { SignedInRoutes } from '../../data/SignedInRoutes';

type Stack = ReturnType<typeof createNativeStackNavigator<SignedInRoutes>>;

/** Phones have no studio: it is part of the web build only. */
export function studioScreens(_stack: Stack): null {
  return null;
}
