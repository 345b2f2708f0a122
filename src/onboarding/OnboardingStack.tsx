/*
 * Gives the first-run flow its own navigation container holding a single screen without a header.
 */
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { documentTitle } from '../kit';
import { AppControlFlow } from './AppControlFlow';

export type OnboardingRoutes = { Onboarding: undefined };

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount its screen.
 */
const Stack = createNativeStackNavigator<OnboardingRoutes>();

/** Shown to a signed-in user who has not finished the current first-run flow. */
export function OnboardingStack() {
  return (
    <NavigationContainer documentTitle={documentTitle}>
      <Stack.Navigator>
        <Stack.Screen
          name="Onboarding"
          component={AppControlFlow}
          options={{ headerShown: false, title: 'Welcome' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
