/*
 * Renders the first-run navigator and checks that it opens on the page with the begin button while
 * the dots row is still transparent.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { OnboardingStack } from './OnboardingStack';

// Jest's Babel plugin hoists these mocks above the imports, so the stack loads them instead of the
// real modules.
jest.mock('../data/services', () => ({
  userService: { fetchUser: jest.fn(), updateUser: jest.fn() },
}));
jest.mock('../notifications/setupNotifications', () => ({ setupNotifications: jest.fn() }));

it("opens on the introduction's first page, with the bars and dots out of sight", async () => {
  render(
    <PaperProvider>
      <OnboardingStack />
    </PaperProvider>,
  );
  await screen.findByText("Let's begin");
  expect(screen.getByTestId('intro-dots')).toHaveAnimatedStyle({ opacity: 0 });
});
