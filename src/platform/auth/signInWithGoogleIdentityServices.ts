/*
 * Signs in with Google in the browser: the script is loaded, the prompt is set up with a fresh
 * nonce, and the outcome becomes a credential with profile or an `AuthError`. Concurrent callers
 * share one load through the module's `loading` promise. Google reports back over two paths, the
 * credential callback and the prompt's moments, and whichever settles the sign-in first decides
 * it.
 */
import { AuthError } from './AuthError';
import { CANCEL_MESSAGES } from './cancelMessages';
import { profileFromIdToken } from './profileFromIdToken';
import { GOOGLE_PROVIDER_ID, type ProviderSignIn } from './types';

export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

/** The part of Google Identity Services' `google.accounts.id` that the app uses. */
interface PromptMoment {
  isNotDisplayed?: () => boolean;
  getNotDisplayedReason?: () => string;
  isSkippedMoment?: () => boolean;
  getSkippedReason?: () => string;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}
interface GoogleAccountsId {
  initialize(options: {
    client_id: string;
    nonce: string;
    callback: (response: { credential?: string }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener: (moment: PromptMoment) => void): void;
}
/**
 * Every level is optional because the global does not exist until Google's script has run.
 */
type WithGoogle = { google?: { accounts?: { id?: GoogleAccountsId } } };

let loading: Promise<GoogleAccountsId> | null = null;

/** Loads Google's sign-in script once; a failed load is tried again on the next call. */
export function loadGoogleIdentityServices(): Promise<GoogleAccountsId> {
  const present = (window as WithGoogle).google?.accounts?.id;
  if (present) return Promise.resolve(present);
  loading ??= new Promise<GoogleAccountsId>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    script.onload = () => {
      const id = (window as WithGoogle).google?.accounts?.id;
      if (id) resolve(id);
      else reject(new AuthError('unavailable', "Google's sign-in did not start"));
    };
    script.onerror = () => {
      script.remove();
      reject(new AuthError('unavailable', "Google's sign-in could not be loaded"));
    };
    document.head.appendChild(script);
  }).catch((e: unknown) => {
    // Without this reset the rejected promise would be kept and handed to every later caller.
    // Rethrowing still lets the current callers see the failure.
    loading = null;
    throw e;
  });
  return loading;
}

/**
 * Gives 32 hex characters for 16 random bytes; the padding keeps a byte such as 5 as `05`.
 */
function randomNonce(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Google's own sign-in prompt on the web, for the app's OAuth web client id: an ID token. */
export async function signInWithGoogleIdentityServices(clientId: string): Promise<ProviderSignIn> {
  const id = await loadGoogleIdentityServices();
  const nonce = randomNonce();
  return new Promise((resolve, reject) => {
    // Shared by the callback and `fail`, so a late moment cannot follow a credential with an
    // error, nor the reverse.
    let settled = false;
    const fail = (error: AuthError) => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    // Must run before `prompt`, which uses these options. The nonce given here is also returned in
    // the credential, so it can be compared with the one in the token.
    id.initialize({
      client_id: clientId,
      nonce,
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: (response) => {
        if (settled) return;
        settled = true;
        if (!response.credential) {
          reject(new AuthError('internal', 'Google returned no ID token'));
          return;
        }
        resolve({
          credential: { providerId: GOOGLE_PROVIDER_ID, idToken: response.credential, nonce },
          profile: profileFromIdToken(response.credential),
        });
      },
    });
    id.prompt((moment) => {
      // The moment methods are called optionally: a missing `isNotDisplayed` counts as false and
      // the next branch is tried.
      if (moment.isNotDisplayed?.()) {
        const reason = moment.getNotDisplayedReason?.() ?? 'unknown';
        fail(new AuthError('internal', `Google's sign-in could not be shown (${reason})`));
      } else if (moment.isSkippedMoment?.()) {
        fail(new AuthError('cancelled', CANCEL_MESSAGES[GOOGLE_PROVIDER_ID]));
      } else if (
        moment.isDismissedMoment?.() &&
        moment.getDismissedReason?.() !== 'credential_returned'
      ) {
        // A dismissal with reason `credential_returned` is a success and is left to the callback;
        // other dismissals count as cancelling.
        fail(new AuthError('cancelled', CANCEL_MESSAGES[GOOGLE_PROVIDER_ID]));
      }
    });
  });
}
