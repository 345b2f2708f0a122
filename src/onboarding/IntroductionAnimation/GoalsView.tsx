/*
 * Renders the shared choice page with a fixed picture, wording and set of element names for the
 * health goal.
 */
import React from 'react';
import { ChoicePage, type ChoicePageProps } from './ChoicePage';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const goalPicture = require('../../../assets/onboarding/goal-cropped.png');

const LAYOUT = {
  image: goalPicture,
  title: 'Set your overall goal',
  emphasis: '5x more',
  lineEnd: 'likely to achieve your goal!',
  optionLayout: 'stacked',
  elements: { page: 'goalPage', image: 'goalImage', text: 'goalText', options: 'goalOptions' },
  testID: 'intro-goals',
} as const;

/** The goal page; `onPress` gets the pressed option. */
export function GoalsView(props: ChoicePageProps) {
  // The layout follows the spread, so nothing in the caller's props can replace it.
  return <ChoicePage {...props} layout={LAYOUT} />;
}
