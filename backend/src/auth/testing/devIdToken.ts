/**
 * What a person gets from the development identity provider's page: fills in the form at
 * `backendUrl` and presses Continue. Returns the ID token the page hands to the app.
 */
export async function devIdToken(
  backendUrl: string,
  page: 'google' | 'apple',
  fields: { given_name?: string; family_name?: string; email?: string; nonce?: string } = {},
): Promise<string> {
  const res = await fetch(`${backendUrl}/auth/dev-idp/${page}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ origin: backendUrl, action: 'continue', ...fields }).toString(),
  });
  const match = /var message = (.*);\n/.exec(await res.text());
  const message = match ? (JSON.parse(match[1]) as { idToken?: string }) : null;
  if (!res.ok || !message?.idToken)
    throw new Error(`The development provider answered ${res.status}`);
  return message.idToken;
}
