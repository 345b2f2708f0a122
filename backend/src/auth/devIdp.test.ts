/*
 * Drives the development identity provider over HTTP, as a browser would: fetch its form, submit
 * it, and read the result out of the page that comes back. That page hands its result over in an
 * inline script, so `submit` cuts the script and its JSON message out of the HTML for the tests to
 * inspect. Each test gets a new server in `s`, and tests that need other settings start a second
 * one and close it themselves. The cases cover issued tokens, cancellation, form errors, the
 * redirect fallback, and which origins and host names get an answer.
 */
import http from 'node:http';
import { postJson, startAuthServer, type AuthServer } from './testing/startAuthServer';

interface IdpMessage {
  type: string;
  provider: string;
  idToken: string;
  state?: string;
  error?: { code: string; message: string };
}

let s: AuthServer;

beforeEach(async () => {
  s = await startAuthServer();
});

afterEach(() => s.close(true));

/**
 * Decodes the middle part of the token without checking the signature; the sign-in test is where
 * the backend verifies one.
 */
function claims(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * `fields` is spread after the default origin, so a test can replace the origin by passing its
 * own.
 */
async function submit(page: string, fields: Record<string, string>) {
  const res = await fetch(`${s.url}/auth/dev-idp/${page}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ origin: s.url, ...fields }).toString(),
  });
  const html = await res.text();
  // Only a script tag with a nonce matches. When the form comes back instead of a result,
  // `scriptNonce` is undefined and `message` is null, which tests use to show that no result was
  // handed out. The greedy body runs to the last closing tag.
  const script = /<script nonce="([^"]+)">([\s\S]*)<\/script>/.exec(html);
  // The dot does not cross line breaks, so the message has to stand on one line, ended by a
  // semicolon.
  const message = script && /var message = (.*);\n/.exec(script[2]);
  return {
    status: res.status,
    html,
    csp: res.headers.get('content-security-policy') ?? '',
    scriptNonce: script?.[1],
    script: script?.[2] ?? '',
    message: message ? (JSON.parse(message[1]) as IdpMessage) : null,
  };
}

describe('the development identity provider', () => {
  it.each([
    ['google', 'Google'],
    ['apple', 'Apple'],
  ])('serves a %s form with the three fields and two buttons', async (page, title) => {
    const res = await fetch(`${s.url}/auth/dev-idp/${page}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(`<h1>${title}</h1>`);
    for (const [id, label] of [
      ['given_name', 'Given name'],
      ['family_name', 'Family name'],
      ['email', 'Email'],
    ]) {
      expect(html).toContain(`<label for="${id}">${label}</label><input id="${id}" name="${id}"`);
    }
    expect(html).toMatch(/<button type="submit" name="action" value="continue">Continue<\/button>/);
    // `formnovalidate` lets Cancel submit while the required e-mail field is still empty.
    expect(html).toMatch(
      /<button type="submit" name="action" value="cancel" formnovalidate>Cancel<\/button>/,
    );
    // Only the e-mail address is required, and the browser checks its form too.
    expect(html.match(/ required/g)).toHaveLength(1);
    expect(html).toMatch(
      /<input id="email" name="email" type="email" autocomplete="email" required/,
    );
    // The form needs no script at all; only the result page allows one, through its nonce.
    expect(res.headers.get('content-security-policy')).toContain("script-src 'none'");
  });

  it('Continue yields an ID token of that provider that signs in', async () => {
    const r = await submit('google', {
      given_name: 'Ann',
      family_name: 'Lee',
      email: 'ann@example.test',
      nonce: 'n-1',
      action: 'continue',
    });
    expect(r.status).toBe(200);
    expect(r.message).toMatchObject({
      type: 'tavo-idp',
      provider: 'google.com',
      idToken: expect.any(String),
    });
    // Posted to the app's origin only, and allowed to run by a nonce of its own.
    expect(r.script).toContain(`var origin = ${JSON.stringify(s.url)};`);
    expect(r.script).toContain('window.opener.postMessage(message, origin);');
    expect(r.csp).toContain(`script-src 'nonce-${r.scriptNonce}'`);
    const token = r.message!.idToken as string;
    expect(claims(token)).toMatchObject({
      given_name: 'Ann',
      family_name: 'Lee',
      name: 'Ann Lee',
      email: 'ann@example.test',
      nonce: 'n-1',
      iss: 'tavo-dev-idp/google.com',
    });
    // The token carries the nonce 'n-1', so sign-in has to present the same value or the verifier
    // refuses it.
    const signIn = await postJson(`${s.url}/auth/signIn`, {
      providerId: 'google.com',
      idToken: token,
      nonce: 'n-1',
    });
    // `isNewUser` holds because this test's server has just been started and nobody has signed in
    // to it yet.
    expect(signIn.body).toMatchObject({
      isNewUser: true,
      user: { displayName: 'Ann Lee', email: 'ann@example.test' },
    });
    // The Google token is no Apple credential.
    await expect(
      postJson(`${s.url}/auth/signIn`, { providerId: 'apple.com', idToken: token }),
    ).resolves.toMatchObject({ status: 401, body: { code: 'invalid-credential' } });
  });

  it('gives one subject per e-mail address', async () => {
    const sub = async (email: string) =>
      claims((await submit('apple', { email, action: 'continue' })).message!.idToken).sub;
    // The two addresses differ only in letter case and must lead to the same account.
    expect(await sub('ann@example.test')).toBe(await sub('Ann@Example.test'));
    expect(await sub('ann@example.test')).not.toBe(await sub('bob@example.test'));
  });

  it('leaves out the claims of empty name fields', async () => {
    const r = await submit('apple', {
      given_name: '',
      family_name: '',
      email: 'ann@example.test',
      action: 'continue',
    });
    // The claims must be absent, not empty strings; only the e-mail address is left to describe
    // the person.
    const c = claims(r.message!.idToken);
    expect(c).not.toHaveProperty('name');
    expect(c).not.toHaveProperty('given_name');
    expect(c).toMatchObject({ email: 'ann@example.test' });
  });

  // These requests do not pass through a browser's form checks, so they show that the server
  // validates the address itself.
  it.each([
    [
      'all fields empty',
      { given_name: '', family_name: '', email: '' },
      'Enter your e-mail address.',
    ],
    [
      'an address without a domain',
      { given_name: 'Ann', family_name: 'Lee', email: 'ann@' },
      'Enter a valid e-mail address, like name@example.com.',
    ],
    [
      'a name typed into the e-mail field',
      { given_name: 'Ann', family_name: '', email: 'Ann Lee' },
      'Enter a valid e-mail address, like name@example.com.',
    ],
  ])(
    'Continue with %s gives the form back, marked and filled in, and no token',
    async (_n, typed, error) => {
      const r = await submit('google', { ...typed, action: 'continue', state: 's1' });
      expect(r.status).toBe(400);
      // A JWT's encoded JSON header starts with these characters, so their absence shows that no
      // token is anywhere in the page.
      expect(r.html).not.toContain('eyJ');
      expect(r.scriptNonce).toBeUndefined();
      expect(r.html).toContain(`<p class="error" id="email-error" role="alert">${error}</p>`);
      expect(r.html).toMatch(
        /name="email" type="email" autocomplete="email" required value="[^"]*" aria-invalid="true"/,
      );
      // What was typed must survive the error, so the user corrects one field instead of filling
      // in three. An empty field is expected back as `value=""`.
      for (const [field, value] of Object.entries(typed)) {
        expect(r.html).toContain(`name="${field}"`);
        expect(r.html).toContain(`value="${value}"`);
      }
      // The state travels in a hidden field, so it is still there when the corrected form is
      // submitted again.
      expect(r.html).toContain('<input type="hidden" name="state" value="s1">');
    },
  );

  it.each([
    ['google', 'google.com', 'The user canceled the sign-in flow.'],
    ['apple', 'apple.com', 'The user canceled the authorization attempt.'],
  ])('Cancel on %s yields the cancellation error', async (page, provider, message) => {
    const r = await submit(page, { email: 'ann@example.test', action: 'cancel' });
    // `toEqual` compares the whole message, so a cancellation that also carried a token would fail
    // here.
    expect(r.message).toEqual({
      type: 'tavo-idp',
      provider,
      error: { code: 'cancelled', message },
    });
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeEach` has set `s`.
  it.each([
    ['a page of the app', () => `${s.url}/signin/done?x=1`],
    // The phone app's in-app browser returns through the app's own link scheme.
    ["the phone app's link", () => 'tavo://signin/done?x=1'],
  ])('falls back to %s with the result in the fragment', async (_name, address) => {
    const r = await submit('google', {
      email: 'ann@example.test',
      action: 'continue',
      redirect_uri: address(),
      state: 's1',
    });
    const redirect = JSON.parse(/var redirect = (.*);\n/.exec(r.script)![1]) as string;
    // The address must be kept whole, its query `?x=1` included, with the result appended after
    // the `#`.
    expect(redirect.startsWith(`${address()}#`)).toBe(true);
    const fragment = new URLSearchParams(redirect.split('#')[1]);
    expect(fragment.get('tavo-idp')).toBe('google.com');
    expect(fragment.get('state')).toBe('s1');
    // The opener message and the redirect are two routes for one result, so both must carry the
    // same token.
    expect(fragment.get('id_token')).toBe(r.message!.idToken);
  });

  it.each([
    ['a foreign origin', { origin: 'https://evil.example' }],
    ['a foreign redirect address', { redirect_uri: 'https://evil.example/steal' }],
    ['a redirect address that is no web address', { redirect_uri: 'javascript:alert(1)' }],
    ["another app's link scheme", { redirect_uri: 'otherapp://signin' }],
  ])('answers nothing to %s', async (_name, fields) => {
    // Both the form and its submission are tested, since a POST can arrive without the form ever
    // having been fetched.
    const get = await fetch(`${s.url}/auth/dev-idp/google?${new URLSearchParams(fields)}`);
    expect(get.status).toBe(400);
    const post = await submit('google', { action: 'continue', email: 'a@b.c', ...fields });
    expect(post.status).toBe(400);
    expect(post.html).not.toContain('eyJ');
    expect(post.scriptNonce).toBeUndefined();
  });

  /** A request as a browser sends it when this machine is reached under the name `host`. */
  function requestAs(host: string, method: 'GET' | 'POST', body = '') {
    const url = new URL(`${s.url}/auth/dev-idp/google`);
    return new Promise<{ status: number; html: string }>((resolve, reject) => {
      // The connection goes to the test server's real address while the Host header claims another
      // name, as happens when a foreign name resolves to this machine.
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: method === 'GET' ? `${url.pathname}?${body}` : url.pathname,
          method,
          headers: {
            Host: host,
            ...(method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
          },
        },
        (res) => {
          let html = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (html += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, html }));
        },
      );
      req.on('error', reject);
      // A GET has its fields in the query string already, so it ends without a body.
      req.end(method === 'POST' ? body : undefined);
    });
  }

  // PORT and 'own' are placeholders, as the port is known only once the server runs. In the third
  // row Host and origin agree and the port is right, yet the answer is 400: agreement is not
  // enough, the name itself must be accepted. The second row shows the reverse, where the server's
  // own origin does not make up for a foreign Host.
  it.each([
    ['evil.example', 'http://evil.example', 400],
    ['evil.example', 'own', 400],
    ['evil.example:PORT', 'http://evil.example:PORT', 400],
    ['localhost:PORT', 'http://localhost:PORT', 200],
    ['127.0.0.1:PORT', 'own', 200],
  ])(
    'reached as Host %s for the origin %s answers %d',
    async (hostTemplate, originTemplate, status) => {
      const port = new URL(s.url).port;
      // With port 5000, 'localhost:PORT' becomes 'localhost:5000'; a template without PORT stays
      // as it is.
      const host = hostTemplate.replace('PORT', port);
      const origin = originTemplate === 'own' ? s.url : originTemplate.replace('PORT', port);
      const fields = new URLSearchParams({ origin, email: 'ann@example.test', action: 'continue' });
      const get = await requestAs(host, 'GET', new URLSearchParams({ origin }).toString());
      expect(get.status).toBe(status);
      const post = await requestAs(host, 'POST', fields.toString());
      expect(post.status).toBe(status);
      if (status === 200) expect(post.html).toContain('eyJ');
      else expect(post.html).not.toContain('eyJ');
    },
  );

  it('answers an origin given in TAVO_APP_ORIGINS', async () => {
    // The setting is passed at start, so this needs a server of its own. It is closed in
    // `finally`, because `afterEach` closes only `s`.
    const other = await startAuthServer({ env: { TAVO_APP_ORIGINS: 'http://localhost:8081' } });
    try {
      const res = await fetch(
        `${other.url}/auth/dev-idp/google?origin=${encodeURIComponent('http://localhost:8081')}`,
      );
      expect(res.status).toBe(200);
    } finally {
      await other.close(true);
    }
  });

  it('escapes what it echoes', async () => {
    // The leading quote and bracket would end an HTML attribute if they were echoed as they are.
    const evil = '"><script>alert(1)</script>';
    const form = await (
      await fetch(`${s.url}/auth/dev-idp/google?${new URLSearchParams({ state: evil })}`)
    ).text();
    // The form has no script of its own, so a script tag found here could come only from the
    // state.
    expect(form).not.toContain('<script>');
    expect(form).toContain('&#34;&#62;&#60;script&#62;');
    const r = await submit('google', { action: 'cancel', state: `</script>${evil}` });
    // Inside a script HTML entities do not apply, and a raw closing tag would end the script
    // early, even within a string.
    expect(r.script).not.toContain('</script>');
    // Parsing the message gives back the exact state, so the escaping changes only how the value
    // is written, not the value.
    expect(r.message!.state).toBe(`</script>${evil}`);
  });

  it('is off when a real provider is configured', async () => {
    // One real provider is enough to turn the development provider off for both: Apple has no
    // client id here and is not offered either.
    const real = await startAuthServer({ env: { TAVO_GOOGLE_CLIENT_IDS: 'web-client-id' } });
    try {
      expect((await fetch(`${real.url}/auth/dev-idp/google`)).status).toBe(404);
      expect(await (await fetch(`${real.url}/auth/config`)).json()).toEqual({
        devIdp: false,
        providers: ['google.com'],
      });
      // Issuing a token by a direct call is refused too, not just the page.
      await expect(real.auth.issueDevIdToken('apple.com', {})).rejects.toMatchObject({
        code: 'not-found',
      });
    } finally {
      await real.close(true);
    }
  });
});
