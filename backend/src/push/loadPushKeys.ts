import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as webPush from 'web-push';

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

/** The push keys kept in the data folder (`push/`), generated on first start. */
export function loadPushKeys(dataDir: string): PushKeys {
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
