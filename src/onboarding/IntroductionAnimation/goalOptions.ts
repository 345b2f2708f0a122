/** One choice on the goal or streak-goal page; `index` is its place in the list. */
export type GoalOption = { index: number; title: string; subtitle: string };

/**
 * Each `index` is written by hand and has to equal the entry's position, so inserting or
 * reordering entries means renumbering them.
 */
export const GOALS: readonly GoalOption[] = [
  { index: 0, title: 'Lose weight', subtitle: 'Get leaner and improve your fitness' },
  { index: 1, title: 'Build muscle', subtitle: 'Build your strength and muscles' },
  { index: 2, title: 'Get fit & toned', subtitle: 'Eat and train for optimum health' },
  {
    index: 3,
    title: 'Learn self defence and martial arts skills',
    subtitle: 'Train your physical and mental balance',
  },
];

/**
 * The day count exists only inside the `title` text: `index` 2 is the 14-day choice, not two days.
 */
export const STREAK_GOALS: readonly GoalOption[] = [
  { index: 0, title: '3 days', subtitle: 'Baby steps' },
  { index: 1, title: '7 days', subtitle: 'Strong start' },
  { index: 2, title: '14 days', subtitle: 'Clearly committed' },
  { index: 3, title: '30 days', subtitle: 'Unstoppable streak' },
];
