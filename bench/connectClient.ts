import WebSocket from 'ws';
import {
  createDatabase,
  onConnectionStateChange,
  setAuthToken,
  type Database,
} from '../src/platform/db';
import { devIdToken } from '../backend/src/auth/testing/devIdToken';

const uids = new WeakMap<Database, string>();
let users = 0;

/** The signed-in user a bench client writes as. */
export function uidOf(db: Database): string {
  const uid = uids.get(db);
  if (!uid) throw new Error('Not a bench client');
  return uid;
}

function open(url: string): Promise<Database> {
  const db = createDatabase({ url, WebSocket });
  return new Promise((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | null = null;
    stop = onConnectionStateChange(db, (state) => {
      if (settled || state === 'connecting') return;
      settled = true;
      stop?.();
      if (state === 'open') resolve(db);
      else {
        db.close();
        reject(new Error(`Could not connect to ${url}`));
      }
    });
    if (settled) stop();
  });
}

/**
 * A client the way the app makes one (with `ws` as its WebSocket), signed in as a new user of
 * the development identity provider, once its link is open.
 */
export async function connectClient(url: string): Promise<Database> {
  const n = ++users;
  const idToken = await devIdToken(url, 'google', {
    given_name: 'Bench',
    family_name: `User ${n}`,
    email: `bench${n}@example.com`,
  });
  const res = await fetch(`${url}/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ providerId: 'google.com', idToken }),
  });
  if (!res.ok) throw new Error(`Sign-in failed with ${res.status}`);
  const session = (await res.json()) as { accessToken: string; user: { uid: string } };
  const db = await open(url);
  await setAuthToken(db, session.accessToken);
  uids.set(db, session.user.uid);
  return db;
}
