/*
 * Turns an operator's command line into a push request and posts it to a running backend.
 * sendRequestFromArgs checks the arguments and builds the request without any I/O; operatorPush
 * takes that request, reads the operator key and sends both over HTTP. Bad arguments, an
 * unreachable backend and a refusal are thrown as PushCommandError, so a caller can tell them from
 * other errors and print the message alone.
 */
import { parseArgs } from 'node:util';
import { readOperatorKey } from './loadPushKeys';
import type { SendRequest } from './createPushHandler';

export const PUSH_USAGE =
  'usage: npm run push -- (--topic NAME | --user UID | --token TOKEN) --title TEXT --body TEXT' +
  ' [--link tavo://lesson/…] [--channel ID]';

export class PushCommandError extends Error {
  readonly code = 'invalid-argument';
}

/** The send request an operator's command line stands for. */
export function sendRequestFromArgs(args: string[]): SendRequest {
  let values;
  try {
    // parseArgs is strict by default: an unknown option, a stray positional or a missing value
    // throws, and the catch below adds the usage text.
    ({ values } = parseArgs({
      args,
      options: {
        topic: { type: 'string' },
        user: { type: 'string' },
        token: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        link: { type: 'string' },
        channel: { type: 'string', default: 'default' },
      },
    }));
  } catch (e) {
    throw new PushCommandError(`${(e as Error).message}\n${PUSH_USAGE}`);
  }
  // An absent option leaves false, which the filter drops. With --topic news --user u1 two entries
  // remain, and with no target option none, so both are refused.
  const targets = [
    values.topic !== undefined && { topic: values.topic },
    values.user !== undefined && { uid: values.user },
    values.token !== undefined && { token: values.token },
  ].filter((t) => t !== false);
  if (targets.length !== 1) throw new PushCommandError(`name one target\n${PUSH_USAGE}`);
  if (!values.title || !values.body)
    throw new PushCommandError(`--title and --body are needed\n${PUSH_USAGE}`);
  if (values.link !== undefined && !values.link.startsWith('tavo://')) {
    throw new PushCommandError('--link must be an app link (tavo://…)');
  }
  return {
    target: targets[0] as SendRequest['target'],
    notification: {
      title: values.title,
      body: values.body,
      android: {
        channelId: values.channel,
        smallIcon: 'ic_small_icon',
        pressAction: { id: 'default' },
      },
      ...(values.link ? { data: { link: values.link } } : {}),
    },
  };
}

/**
 * Sends through the running backend at `url`, with the operator key of its data folder, or of
 * the database it shares with others when `databaseUrl` is given.
 */
export async function operatorPush(
  url: string,
  dataDir: string,
  request: SendRequest,
  databaseUrl?: string,
) {
  // Read outside the try, so a key that can't be read isn't reported as a backend that doesn't
  // answer.
  const key = readOperatorKey(dataDir, databaseUrl);
  let res: Response;
  try {
    res = await fetch(new URL('/push/send', url), {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
    });
  } catch {
    throw new PushCommandError(
      `no backend answers at ${url}: start it, or name its address in TAVO_URL (or HOST and PORT)`,
    );
  }
  // The body is parsed before the status check, because a refusal's reason is in the JSON too.
  const body = (await res.json()) as unknown;
  if (!res.ok) {
    const message = (body as { message?: string })?.message ?? res.statusText;
    throw new PushCommandError(`the backend refused the message: ${message}`);
  }
  return body;
}
