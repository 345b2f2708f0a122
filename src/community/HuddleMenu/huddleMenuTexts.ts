/*
 * Holds the wording of the huddle menu's two dialogs, keyed by mode, and the rules that read it.
 * The component renders from this table and asks it whether a choice is valid, so changing a list
 * changes both the rows and the check.
 */
import { errorMessage } from '../../platform/errorMessage';
import { REPORT_REASONS } from '../FlagMenu/reportReasons';

export { REPORT_REASONS };

export const LEAVE_REASONS = [
  "Can't make chosen time",
  "Can't get to chosen location",
  "Actually, I'm not feeling it today",
] as const;

export type HuddleMenuMode = 'report' | 'leave';

/**
 * Being a Record over the mode, it fails to compile if a new mode has no dialog. Typing the
 * reasons as plain strings lets includes accept any stored text.
 */
export const HUDDLE_MENU_DIALOGS: Record<
  HuddleMenuMode,
  { title: string; paragraph: string; reasons: readonly string[]; failureTitle: string }
> = {
  report: {
    title: 'Report',
    paragraph:
      "Your report is anonymous. You will be unmatched. This process is irreversible for now. If someone is in immediate danger, call the local emergency services - don't wait.",
    reasons: REPORT_REASONS,
    failureTitle: 'Error reporting',
  },
  leave: {
    title: 'Leave',
    paragraph: 'You will be unmatched. This process is irreversible for now.',
    reasons: LEAVE_REASONS,
    failureTitle: 'Error leaving',
  },
};

/** "Done" needs a reason of the dialog's own list; a choice made in the other mode does not count. */
export function huddleMenuDoneEnabled(
  mode: HuddleMenuMode,
  chosen: Record<HuddleMenuMode, string>,
): boolean {
  // With report set to "It's spam", mode 'report' gives true; mode 'leave' looks at its own slot
  // and list instead.
  return HUDDLE_MENU_DIALOGS[mode].reasons.includes(chosen[mode]);
}

/** The alert message of a failed action. */
export function huddleMenuFailureMessage(error: unknown): string {
  return `Error ${errorMessage(error)}. Please try again.`;
}
