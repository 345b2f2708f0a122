/*
 * Answers HTTP requests under `/auth`: JSON endpoints that pass parsed input to the `Auth`
 * service, and HTML pages that collect a development sign-in and deliver its result. The returned
 * handler settles the cross-origin headers first, then tries the development provider's paths,
 * then a preflight, then a table keyed by method and path. The body readers, the token check and
 * the service report refusals by throwing `AuthError`, which one catch turns into a status and a
 * JSON body. The cross-origin check and the development pages both rely on a set of allowed
 * origins computed from the connection and the settings.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { defaultLogger } from '../logging/defaultLogger';
import type { Logger } from '../logging/Logger';
import { readBody } from '../server/readBody';
import { NO_STORE, sendJson } from '../server/sendJson';
import { AuthError } from './AuthError';
import {
  APPLE_PROVIDER_ID,
  GOOGLE_PROVIDER_ID,
  PROVIDER_IDS,
  type ProviderId,
} from './authSettings';
import type { Auth } from './createAuth';
import {
  CANCEL_MESSAGES,
  checkDevIdpEmail,
  renderDevIdpError,
  renderDevIdpForm,
  renderDevIdpResult,
  type DevIdpParams,
} from './devIdpPages';

/**
 * Applies to JSON bodies and to the development form's posts alike: 32768 bytes.
 */
export const AUTH_BODY_LIMIT = 32 * 1024;

const DEV_IDP_PATHS: Record<string, ProviderId> = {
  '/auth/dev-idp/google': GOOGLE_PROVIDER_ID,
  '/auth/dev-idp/apple': APPLE_PROVIDER_ID,
};

/**
 * Resolves to false, with nothing written, when the path is not under `/auth`; true means the
 * response has been dealt with, errors included.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

async function readText(req: IncomingMessage): Promise<string> {
  const read = await readBody(req, AUTH_BODY_LIMIT);
  if (read.ok) return read.body.toString('utf8');
  if (read.code === 'too-large') {
    throw new AuthError('invalid-argument', `The request body is over ${AUTH_BODY_LIMIT} bytes`);
  }
  throw new AuthError('invalid-argument', 'The request body was cut off');
}

/**
 * The content type is checked before the body is read, so a wrong type costs no buffering.
 * `application/json; charset=utf-8` passes; a missing header counts as '' and is refused.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    throw new AuthError('invalid-argument', 'The request body must be application/json');
  }
  const text = await readText(req);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new AuthError('invalid-argument', 'The request body is not JSON');
  }
  // `null` and `[]` are valid JSON and both have typeof 'object', hence the extra tests. Field
  // values stay unknown; the service checks them.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthError('invalid-argument', 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/**
 * Scripts run only if they carry `scriptNonce`; without that argument the policy blocks them all.
 * A page with an inline script must therefore be rendered with the same nonce that is passed here.
 */
function sendHtml(res: ServerResponse, status: number, html: string, scriptNonce?: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': [
      "default-src 'none'",
      "style-src 'unsafe-inline'",
      scriptNonce ? `script-src 'nonce-${scriptNonce}'` : "script-src 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ].join('; '),
  });
  res.end(html);
}

/** The origin the browser says it used to reach this backend (its Host header: not to be trusted). */
function ownOrigin(req: IncomingMessage): string | null {
  const host = req.headers.host;
  if (!host || !/^[A-Za-z0-9.\-[\]:]+$/.test(host)) return null;
  // A chain of proxies may send a list such as `https, http`; the first entry is the one used.
  const forwarded = String(req.headers['x-forwarded-proto'] ?? '')
    .split(',')[0]
    .trim();
  const scheme = forwarded === 'https' || (req.socket as TLSSocket).encrypted ? 'https' : 'http';
  return `${scheme}://${host.toLowerCase()}`;
}

/**
 * The backend's own origins, from the address the connection really arrived at (never from the
 * request's headers): that address and its localhost forms, on the listening port.
 */
function listeningOrigins(req: IncomingMessage): string[] {
  const port = req.socket.localPort;
  if (!port) return [];
  const scheme = (req.socket as TLSSocket).encrypted ? 'https' : 'http';
  let address = req.socket.localAddress ?? '';
  if (address.startsWith('::ffff:')) address = address.slice(7);
  const hosts = ['localhost', '127.0.0.1', '[::1]'];
  // An IPv6 address needs brackets in a URL, or its colons would run into the port.
  if (address) hosts.push(address.includes(':') ? `[${address}]` : address);
  return hosts.map((h) => `${scheme}://${h}:${port}`);
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The phone app's own link scheme: its in-app browser hands the result back through it. */
export const APP_LINK_SCHEME = 'tavo:';

function isAppLink(address: string): boolean {
  try {
    return new URL(address).protocol === APP_LINK_SCHEME;
  } catch {
    return false;
  }
}

function bearer(req: IncomingMessage): string {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  if (!match) throw new AuthError('unauthenticated', 'An access token is required');
  return match[1];
}

/** The HTTP endpoints of the accounts service and the development identity provider, under `/auth/`. */
export function createAuthHandler(auth: Auth, options: { logger?: Logger } = {}): Handler {
  const logger = options.logger ?? defaultLogger;
  // A page reached under another name (DNS rebinding: evil.example resolving to this machine)
  // is not this app's, so the Host header alone never makes an origin acceptable.
  const allowedOrigins = (req: IncomingMessage): Set<string> => {
    // Built per request because the local address depends on the connection. Configured entries
    // that do not parse as http or https are left out.
    const set = new Set<string>(listeningOrigins(req));
    for (const o of auth.settings.appOrigins) {
      const origin = originOf(o);
      if (origin) set.add(origin);
    }
    return set;
  };

  async function caller(req: IncomingMessage): Promise<string> {
    return (await auth.verifyAccessToken(bearer(req))).uid;
  }

  // What a route returns is sent as JSON with status 200. Routes needing both a caller and a body
  // check the token first, so an unauthenticated request is refused before its body is read.
  const routes: Record<string, (req: IncomingMessage) => Promise<unknown>> = {
    'POST /auth/signIn': async (req) => auth.signIn(await readJson(req)),
    'POST /auth/token': async (req) => auth.refresh((await readJson(req)).refreshToken),
    'POST /auth/signOut': async (req) => {
      auth.signOut((await readJson(req)).refreshToken);
      return {};
    },
    'GET /auth/user': async (req) => ({ user: auth.getUser(await caller(req)) }),
    'POST /auth/link': async (req) => {
      const uid = await caller(req);
      return { user: await auth.link(uid, await readJson(req)) };
    },
    'POST /auth/unlink': async (req) => {
      const uid = await caller(req);
      return { user: auth.unlink(uid, (await readJson(req)).providerId) };
    },
    'POST /auth/profile': async (req) => {
      const uid = await caller(req);
      return { user: auth.setDisplayName(uid, (await readJson(req)).displayName) };
    },
    'POST /auth/delete': async (req) => {
      auth.deleteAccount(await caller(req));
      return {};
    },
    'GET /auth/config': async () => ({
      devIdp: auth.devIdp,
      providers: PROVIDER_IDS.filter((p) => auth.devIdp || auth.settings.providers[p]),
    }),
  };

  // GET shows the form and POST handles its submission. Both pass through the same origin and
  // redirect checks, because the posted fields come from the client again and prove nothing about
  // the earlier GET.
  async function devIdp(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    providerId: ProviderId,
  ) {
    if (!auth.devIdp) {
      sendHtml(
        res,
        404,
        renderDevIdpError(providerId, 'The development identity provider is off.'),
      );
      return;
    }
    let fields: URLSearchParams;
    if (req.method === 'GET') {
      fields = url.searchParams;
    } else if (req.method === 'POST') {
      fields = new URLSearchParams(await readText(req));
    } else {
      res.writeHead(405, { Allow: 'GET, POST' });
      res.end();
      return;
    }
    const own = ownOrigin(req);
    const allowed = allowedOrigins(req);
    if (!own || !allowed.has(own)) {
      sendHtml(
        res,
        400,
        renderDevIdpError(
          providerId,
          'This page was reached under an address that is not this app’s.',
        ),
      );
      return;
    }
    const params: DevIdpParams = {
      origin: fields.get('origin') || own || '',
      redirectUri: fields.get('redirect_uri') ?? '',
      nonce: (fields.get('nonce') ?? '').slice(0, 512),
      state: (fields.get('state') ?? '').slice(0, 512),
    };
    // Results go only to the app's own origins: no token for a stranger, no open redirect.
    if (!allowed.has(params.origin)) {
      sendHtml(res, 400, renderDevIdpError(providerId, 'The origin is not one of this app’s.'));
      return;
    }
    const redirectOrigin = params.redirectUri ? originOf(params.redirectUri) : params.origin;
    if (redirectOrigin !== params.origin && !isAppLink(params.redirectUri)) {
      sendHtml(
        res,
        400,
        renderDevIdpError(providerId, 'The redirect address is not one of this app’s.'),
      );
      return;
    }
    if (req.method === 'GET') {
      sendHtml(res, 200, renderDevIdpForm(providerId, params));
      return;
    }
    const state = params.state || undefined;
    const typed = {
      givenName: (fields.get('given_name') ?? '').slice(0, 256),
      familyName: (fields.get('family_name') ?? '').slice(0, 256),
      email: (fields.get('email') ?? '').slice(0, 320),
    };
    // Any other action, or none, counts as cancelling, so the e-mail address is checked only when
    // continuing.
    const continuing = fields.get('action') === 'continue';
    const emailError = continuing ? checkDevIdpEmail(typed.email) : null;
    if (emailError) {
      // The form again, with everything as typed and the refused field marked.
      sendHtml(res, 400, renderDevIdpForm(providerId, params, typed, emailError));
      return;
    }
    // Issuing throws when a real provider is configured for this id; nothing has been written by
    // then, so the handler's catch can still answer with JSON.
    const result = continuing
      ? {
          type: 'tavo-idp' as const,
          provider: providerId,
          idToken: await auth.issueDevIdToken(providerId, {
            givenName: typed.givenName,
            familyName: typed.familyName,
            email: typed.email,
            nonce: params.nonce || undefined,
          }),
          state,
        }
      : {
          type: 'tavo-idp' as const,
          provider: providerId,
          error: { code: 'cancelled' as const, message: CANCEL_MESSAGES[providerId] },
          state,
        };
    // Fresh for each response, and given to both the page and the policy header, which must agree
    // for the page's script to run.
    const scriptNonce = randomBytes(16).toString('base64');
    sendHtml(res, 200, renderDevIdpResult(providerId, result, params, scriptNonce), scriptNonce);
  }

  return async (req, res, url) => {
    // The slash keeps paths such as `/authors` out.
    if (url.pathname !== '/auth' && !url.pathname.startsWith('/auth/')) return false;
    const origin = req.headers.origin;
    const cors = typeof origin === 'string' && allowedOrigins(req).has(origin);
    // Set before routing, so error answers carry the headers too and the app's page can read them.
    if (cors) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    try {
      const providerId = DEV_IDP_PATHS[url.pathname];
      if (providerId) {
        await devIdp(req, res, url, providerId);
        return true;
      }
      // A preflight from an origin that is not allowed falls through to the table, which has no
      // OPTIONS entry, and ends as not-found.
      if (req.method === 'OPTIONS' && cors) {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Content-Type, Authorization',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return true;
      }
      const route = routes[`${req.method} ${url.pathname}`];
      if (!route) throw new AuthError('not-found', `No endpoint ${req.method} ${url.pathname}`);
      sendJson(res, 200, await route(req), NO_STORE);
    } catch (e) {
      // Once the headers are out, neither status nor body can be replaced; the response is only
      // ended so the client does not hang.
      if (res.headersSent) {
        res.end();
      } else if (e instanceof AuthError) {
        sendJson(res, e.status, { code: e.code, message: e.message }, NO_STORE);
      } else {
        // The reason goes to the log alone; the client gets a fixed message.
        logger.error(
          { path: url.pathname, reason: e instanceof Error ? e.message : String(e) },
          'auth endpoint failed',
        );
        sendJson(res, 500, { code: 'internal', message: 'The accounts service failed' }, NO_STORE);
      }
    }
    return true;
  };
}
