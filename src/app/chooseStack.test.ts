/*
 * Checks the choice of root stack as a table, one test per row. The rows pin down which input
 * wins: a pending answer over all else, a missing user or attestation over the state of the
 * record, and a loading record over the onboarding flag.
 */
import { chooseStack, type RootStack, type StackInputs } from './chooseStack';

/**
 * The order of the tuple matches the parameters of the test callback: label, inputs, expected
 * stack.
 */
type Row = [string, StackInputs, RootStack];

/**
 * Rows after the first leave out authPending, so they also rely on its default of false.
 */
const rows: Row[] = [
  [
    'no answer yet on who is signed in',
    {
      authPending: true,
      hasUser: false,
      attestationReady: true,
      recordLoading: true,
      needsOnboarding: false,
    },
    'starting',
  ],
  [
    'no user',
    { hasUser: false, attestationReady: true, recordLoading: false, needsOnboarding: false },
    'signedOut',
  ],
  [
    'no user, record state left from before',
    { hasUser: false, attestationReady: true, recordLoading: false, needsOnboarding: true },
    'signedOut',
  ],
  [
    'user, attestation not ready',
    { hasUser: true, attestationReady: false, recordLoading: false, needsOnboarding: false },
    'signedOut',
  ],
  [
    'user, record loading',
    { hasUser: true, attestationReady: true, recordLoading: true, needsOnboarding: false },
    'signedIn',
  ],
  [
    'user, record loading, stale onboarding flag',
    { hasUser: true, attestationReady: true, recordLoading: true, needsOnboarding: true },
    'signedIn',
  ],
  [
    'user, record needs onboarding',
    { hasUser: true, attestationReady: true, recordLoading: false, needsOnboarding: true },
    'onboarding',
  ],
  [
    'user, onboarding done',
    { hasUser: true, attestationReady: true, recordLoading: false, needsOnboarding: false },
    'signedIn',
  ],
];

describe('chooseStack', () => {
  it.each(rows)('%s → %s', (_label, inputs, expected) => {
    expect(chooseStack(inputs)).toBe(expected);
  });
});
