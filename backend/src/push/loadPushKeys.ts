import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as webPush from 'web-push';
import { createSharedSecrets, type SharedSecrets } from '../secrets/createSharedSecrets';
import { openDatabase } from '../sql/openDatabase';

export interface PushKeys {
  /** VAPID keys that sign Web Push requests; the public one goes to browsers */
  vapid: { publicKey: string; privateKey: string };
  /** the secret the operator's push command presents */
  operatorKey: string;
}

function readOrCreate<T>(file: string, create: () => T, valid: (v: unknown) => v is T): T {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (valid(value)) return value;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const value = create();
  fs.writeFileSync(file, JSON.stringify(value), { mode: 0o600 });
  return value;
}

const isVapid = (v: unknown): v is PushKeys['vapid'] =>
  typeof (v as PushKeys['vapid'])?.publicKey === 'string' &&
  typeof (v as PushKeys['vapid'])?.privateKey === 'string';
const isKey = (v: unknown): v is { key: string } =>
  typeof (v as { key?: unknown })?.key === 'string';

const VAPID_SECRET = 'push:vapid';
export const OPERATOR_SECRET = 'push:operator';

function parsed<T>(value: string, name: string, valid: (v: unknown) => v is T): T {
  let v: unknown;
  try {
    v = JSON.parse(value);
  } catch {
    v = undefined;
  }
  // The stored value is a secret: never echo it.
  if (!valid(v)) throw new Error(`The shared secret ${name} is not what it should be`);
  return v;
}

/**
 * The push keys: in the shared secrets when backends share a database (`secrets`), else in the
 * data folder (`push/`); generated on first start.
 */
export async function loadPushKeys(dataDir: string, secrets?: SharedSecrets): Promise<PushKeys> {
  if (secrets) {
    const vapid = parsed(
      await secrets.getOrCreate(VAPID_SECRET, () => JSON.stringify(webPush.generateVAPIDKeys())),
      VAPID_SECRET,
      isVapid,
    );
    const operator = parsed(
      await secrets.getOrCreate(OPERATOR_SECRET, () =>
        JSON.stringify({ key: randomBytes(32).toString('base64url') }),
      ),
      OPERATOR_SECRET,
      isKey,
    );
    return { vapid, operatorKey: operator.key };
  }
  const dir = path.join(dataDir, 'push');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const vapid = readOrCreate(
    path.join(dir, 'vapid.json'),
    () => webPush.generateVAPIDKeys(),
    isVapid,
  );
  const operator = readOrCreate(
    operatorKeyFile(dataDir),
    () => ({ key: randomBytes(32).toString('base64url') }),
    isKey,
  );
  return { vapid, operatorKey: operator.key };
}

export function operatorKeyFile(dataDir: string): string {
  return path.join(dataDir, 'push', 'operator.json');
}

/**
 * The operator key the running backends accept: from the database they share when
 * `databaseUrl` names one, else from the data folder.
 */
export function readOperatorKey(dataDir: string, databaseUrl?: string): string {
  if (!databaseUrl) {
    const stored: unknown = JSON.parse(fs.readFileSync(operatorKeyFile(dataDir), 'utf8'));
    if (!isKey(stored)) throw new Error(`${operatorKeyFile(dataDir)} holds no operator key`);
    return stored.key;
  }
  const db = openDatabase({ url: databaseUrl, file: '' });
  try {
    const value = createSharedSecrets(db).get(OPERATOR_SECRET);
    if (value === null) throw new Error('No backend has started on this database yet');
    return parsed(value, OPERATOR_SECRET, isKey).key;
  } finally {
    db.close();
  }
}
