/*
 * Builds the HTML of a development sign-in provider as strings, without keeping any state. The
 * form carries the request's parameters in hidden fields, so they come back with what the person
 * typed. A complaint from the e-mail check can be passed into the form to show it again, and the
 * result page then delivers a token or a cancellation to the app through an inline script. Every
 * page is assembled by `page`, which inserts body and script as they are, so the render functions
 * escape values before calling it.
 */
import type { ProviderId } from './authSettings';

const PROVIDER_NAMES: Record<ProviderId, string> = { 'google.com': 'Google', 'apple.com': 'Apple' };

/** The messages each provider's sign-in library gives when the person cancels. */
export const CANCEL_MESSAGES: Record<ProviderId, string> = {
  'google.com': 'The user canceled the sign-in flow.',
  'apple.com': 'The user canceled the authorization attempt.',
};

/**
 * Replaces each listed character with its decimal reference, so `<` becomes `&#60;`. Both quote
 * marks are in the set because the result also goes inside quoted attributes. A single pass means
 * the `&` of a new reference is not escaped again.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside an inline script: nothing in it can end the script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; display: flex; justify-content: center; }
  main { width: 100%; max-width: 360px; padding: 24px; }
  h1 { font-size: 24px; margin: 0 0 4px; }
  p { color: #555; margin: 0 0 20px; }
  label { display: block; font-size: 14px; margin: 12px 0 4px; }
  input { width: 100%; box-sizing: border-box; font-size: 16px; padding: 8px; }
  .buttons { display: flex; gap: 12px; margin-top: 24px; }
  button { flex: 1; font-size: 16px; padding: 10px; }
  .error { color: #b00020; font-size: 14px; margin: 4px 0 0; }
  input[aria-invalid="true"] { border: 2px solid #b00020; }
`;

export interface DevIdpParams {
  origin: string;
  redirectUri: string;
  nonce: string;
  state: string;
}

/** What the person typed, shown again when the form comes back. */
export interface DevIdpFields {
  givenName: string;
  familyName: string;
  email: string;
}

/** A form field that was refused, with the words that say why. */
export interface DevIdpFieldError {
  field: 'email';
  message: string;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The e-mail field's complaint, or null when the address will do. */
export function checkDevIdpEmail(email: string): DevIdpFieldError | null {
  const value = email.trim();
  if (value === '') return { field: 'email', message: 'Enter your e-mail address.' };
  // The limit applies to the trimmed text: 254 characters may pass, 255 are refused before the
  // pattern runs.
  if (value.length > 254 || !EMAIL_PATTERN.test(value)) {
    return { field: 'email', message: 'Enter a valid e-mail address, like name@example.com.' };
  }
  return null;
}

/**
 * Only the title and the nonce are escaped here; `body` and `script` must arrive ready for output.
 * The script element is written only when both script and nonce are present.
 */
function page(title: string, body: string, scriptNonce?: string, script?: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main>${
    script && scriptNonce ? `<script nonce="${escapeHtml(scriptNonce)}">${script}</script>` : ''
  }</body></html>`;
}

export function renderDevIdpForm(
  providerId: ProviderId,
  params: DevIdpParams,
  fields: DevIdpFields = { givenName: '', familyName: '', email: '' },
  error: DevIdpFieldError | null = null,
): string {
  const name = PROVIDER_NAMES[providerId];
  const hidden = (field: string, value: string) =>
    `<input type="hidden" name="${field}" value="${escapeHtml(value)}">`;
  // Decides the focus as well as the message: with a complaint the e-mail field gets `autofocus`,
  // otherwise the given name does, so exactly one field has it.
  const emailError = error?.field === 'email' ? error.message : null;
  // The form has no `action`, so it posts to the address it was loaded from. Cancel needs
  // `formnovalidate`, or the browser would hold it back while the required e-mail is empty.
  return page(
    name,
    `<h1>${escapeHtml(name)}</h1>
<p>Development sign-in: type any names and an e-mail address.</p>
<form method="post">
${hidden('origin', params.origin)}${hidden('redirect_uri', params.redirectUri)}${hidden('nonce', params.nonce)}${hidden('state', params.state)}
<label for="given_name">Given name</label><input id="given_name" name="given_name" autocomplete="given-name" value="${escapeHtml(fields.givenName)}"${
      emailError ? '' : ' autofocus'
    }>
<label for="family_name">Family name</label><input id="family_name" name="family_name" autocomplete="family-name" value="${escapeHtml(fields.familyName)}">
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(fields.email)}"${
      emailError ? ' aria-invalid="true" aria-describedby="email-error" autofocus' : ''
    }>${emailError ? `<p class="error" id="email-error" role="alert">${escapeHtml(emailError)}</p>` : ''}
<div class="buttons">
<button type="submit" name="action" value="continue">Continue</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</div>
</form>`,
  );
}

/**
 * Both shapes share the same `type`; the presence of `idToken` tells success from cancellation.
 */
export type DevIdpResult =
  | { type: 'tavo-idp'; provider: ProviderId; idToken: string; state?: string }
  | {
      type: 'tavo-idp';
      provider: ProviderId;
      error: { code: 'cancelled'; message: string };
      state?: string;
    };

/**
 * Hands the result to the app: to the opener window, addressed to the app's origin only, or, with
 * no opener, by sending the browser back to `redirectUri` with the result in the fragment.
 */
export function renderDevIdpResult(
  providerId: ProviderId,
  result: DevIdpResult,
  target: { origin: string; redirectUri: string },
  scriptNonce: string,
): string {
  // Used only for the redirect route, which carries the error's code but not its message. A
  // success reads like `tavo-idp=google.com&id_token=...&state=...`, with values percent-encoded.
  const fragment = new URLSearchParams({ 'tavo-idp': providerId });
  if ('idToken' in result) fragment.set('id_token', result.idToken);
  else fragment.set('error', result.error.code);
  if (result.state) fragment.set('state', result.state);
  // A fragment already on `redirectUri` is cut off first, so `/cb#old` becomes `/cb#tavo-idp=...`.
  // Keep the message as JSON on one line: `devIdToken` finds it by `var message = ` and parses the
  // rest of that line.
  const script = `(function () {
  var message = ${scriptJson(result)};
  var origin = ${scriptJson(target.origin)};
  var redirect = ${scriptJson(target.redirectUri ? `${target.redirectUri.split('#')[0]}#${fragment}` : '')};
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage(message, origin);
    window.close();
  } else if (redirect) {
    window.location.replace(redirect);
  }
})();`;
  return page(
    PROVIDER_NAMES[providerId],
    `<h1>${escapeHtml(PROVIDER_NAMES[providerId])}</h1><p>You can close this window.</p>`,
    scriptNonce,
    script,
  );
}

/**
 * Passes no script, so the app is told nothing and the page just shows the message.
 */
export function renderDevIdpError(providerId: ProviderId, message: string): string {
  return page(
    PROVIDER_NAMES[providerId],
    `<h1>${escapeHtml(PROVIDER_NAMES[providerId])}</h1><p>${escapeHtml(message)}</p>`,
  );
}
