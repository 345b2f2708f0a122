import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SignedInHome } from './SignedInHome';

export type SignedInRoutes = { Home: undefined };

const Stack = createNativeStackNavigator<SignedInRoutes>();

/** What a signed-in user who has finished the first-run flow sees. */
export function SignedInStack() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={SignedInHome} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
