import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import {
  IntroductionAnimationScreen,
  type IntroRoutes,
} from './IntroductionAnimation/IntroductionAnimationScreen';

const Stack = createNativeStackNavigator<IntroRoutes>();

/** The first-run flow's own stack, inside the safe-area insets. */
export function AppControlFlow() {
  return (
    <SafeAreaProvider>
      {/* Edge-to-edge keeps the bar translucent over a transparent background; dark text on white. */}
      <StatusBar style="dark" />
      <Stack.Navigator>
        <Stack.Screen
          name="onBoarding"
          component={IntroductionAnimationScreen}
          options={{ headerShown: false, title: 'Welcome', headerBackTitle: '' }}
        />
      </Stack.Navigator>
    </SafeAreaProvider>
  );
}
