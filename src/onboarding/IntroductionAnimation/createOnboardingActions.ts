import type { HealthGoal, StreakGoal, UserDoc } from '../../data/models';
import { ONBOARDING_VERSION } from '../onboardingVersion';
import type { GoalOption } from './goalOptions';

export type OnboardingDeps = {
  fetchUser(uid: string): Promise<UserDoc | undefined>;
  updateUser(fields: Partial<UserDoc>, uid: string): Promise<void>;
  /** Resolves once the permission question has been answered. */
  setupNotifications(uid: string): Promise<void>;
  recordError(error: unknown, context?: string): void;
};

/** The goal map; `bio` only for a user who has not written one, so the profile has a starter. */
export function buildHealthGoal(option: GoalOption, record: UserDoc | undefined): HealthGoal {
  const goal: HealthGoal = { index: option.index, title: option.title, subtitle: option.subtitle };
  if (record && !record.bio) goal.bio = `${option.title}. ${option.subtitle}.`;
  return goal;
}

/** What the introduction's pages do with the user record, for user `uid`. */
export function createOnboardingActions(uid: string, deps: OnboardingDeps) {
  return {
    /** Saves the picked goal; never fails, so the caller always moves on. */
    async saveHealthGoal(option: GoalOption): Promise<void> {
      try {
        const record = await deps.fetchUser(uid);
        await deps.updateUser({ healthGoal: buildHealthGoal(option, record) }, uid);
      } catch (error) {
        console.log('Error in onboarding saving health goal', error);
        deps.recordError(error, 'saveHealthGoal');
      }
    },

    /** Saves the picked streak goal; never fails. */
    async saveStreakGoal(option: GoalOption): Promise<void> {
      const streakGoal: StreakGoal = {
        index: option.index,
        title: option.title,
        subtitle: option.subtitle,
      };
      try {
        await deps.updateUser({ streakGoal }, uid);
      } catch (error) {
        console.log('Error in onboarding saving streak goal', error);
        deps.recordError(error, 'saveStreakGoal');
      }
    },

    /**
     * Asks about notifications, then records the finished version, which makes the app root leave
     * the flow. A failed permission step stops before the write so the page can be pressed again.
     */
    async finish(): Promise<void> {
      try {
        await deps.setupNotifications(uid);
      } catch (error) {
        console.log('Error in onboarding setting up notifications', error);
        deps.recordError(error, 'setupNotifications');
        return;
      }
      await deps.updateUser({ onboardingVersion: ONBOARDING_VERSION }, uid);
    },
  };
}

export type OnboardingActions = ReturnType<typeof createOnboardingActions>;
