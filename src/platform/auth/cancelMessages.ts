import type { ProviderId } from './types';

/** What each provider says when the person closes its sign-in dialog. */
export const CANCEL_MESSAGES: Record<ProviderId, string> = {
  'google.com': 'The user canceled the sign-in flow.',
  'apple.com': 'The user canceled the authorization attempt.',
};
