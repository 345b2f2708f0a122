/*
 * Renders the shared choice page for the streak goal, with its own picture, wording and element
 * names and with options laid out as rows.
 */
import React from 'react';
import { ChoicePage, type ChoicePageProps } from './ChoicePage';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const streakPicture = require('../../../assets/onboarding/daily-streak-cropped.png');

const LAYOUT = {
  image: streakPicture,
  title: 'Pick your streak goal',
  emphasis: '4x more',
  lineEnd: 'likely to complete the course!',
  optionLayout: 'row',
  elements: {
    page: 'streakPage',
    image: 'streakImage',
    text: 'streakText',
    options: 'streakOptions',
  },
  testID: 'intro-streak-goals',
} as const;

/** The streak-goal page; `onPress` gets the pressed option. */
export function StreakGoalView(props: ChoicePageProps) {
  // Placed last, the fixed layout wins over anything spread from the props.
  return <ChoicePage {...props} layout={LAYOUT} />;
}
