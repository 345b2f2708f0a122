import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SignIn } from './SignIn/SignIn';

export type SignedOutRoutes = { 'Sign In': undefined };

const Stack = createNativeStackNavigator<SignedOutRoutes>();

/** Shown while nobody is signed in; links are not handled here. */
export function SignedOutStack() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Sign In" component={SignIn} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
