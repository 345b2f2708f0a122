/*
 * Gives the sign-in screen its own navigation container, with no header and no other route to go
 * to.
 */
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { documentTitle } from '../kit';
import { SignIn } from './SignIn/SignIn';

/**
 * The key, space included, must match the `name` of the screen below; `undefined` means the route
 * takes no params.
 */
export type SignedOutRoutes = { 'Sign In': undefined };

const Stack = createNativeStackNavigator<SignedOutRoutes>();

/** Shown while nobody is signed in; links are not handled here. */
export function SignedOutStack() {
  return (
    <NavigationContainer documentTitle={documentTitle}>
      <Stack.Navigator>
        <Stack.Screen
          name="Sign In"
          component={SignIn}
          options={{ headerShown: false, title: 'Sign in' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
