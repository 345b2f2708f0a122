// Gives or takes a studio role:
//   npm run staff -- --email X --role admin|collaborator [--remove] [--data-dir DIR]
// The person must have signed in once (the e-mail is looked up among the accounts). Exit codes:
// 0 done, 1 no single account with that e-mail, 2 bad arguments.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { dataDirFromEnv } from '../backend/src/dataDirFromEnv';
import { DATABASE_FILE } from '../backend/src/server/createServer';
import { createStore } from '../backend/src/store/createStore';
import { setStaffRole, StaffRoleError, STAFF_ROLES } from '../backend/src/studio/setStaffRole';
import type { StaffRole } from '../backend/src/studio/staffRoleOf';

const USAGE =
  'usage: npm run staff -- --email X --role admin|collaborator [--remove] [--data-dir DIR]';

function fail(code: number, message: string): never {
  console.error(message);
  process.exit(code);
}

let parsed;
try {
  parsed = parseArgs({
    options: {
      email: { type: 'string' },
      role: { type: 'string' },
      remove: { type: 'boolean', default: false },
      'data-dir': { type: 'string' },
    },
  });
} catch (e) {
  fail(2, `${(e as Error).message}\n${USAGE}`);
}
const { values } = parsed;
const email = values.email?.trim();
if (!email || !email.includes('@')) fail(2, `--email needs an e-mail address\n${USAGE}`);
if (!STAFF_ROLES.includes(values.role as StaffRole)) {
  fail(
    2,
    `--role must be admin or collaborator, got ${JSON.stringify(values.role ?? '')}\n${USAGE}`,
  );
}
const role = values.role as StaffRole;

const dataDir = values['data-dir'] ?? dataDirFromEnv();
if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
  fail(1, `No database in ${dataDir}: start the backend once and sign in first`);
}
const store = createStore({ file: path.join(dataDir, DATABASE_FILE) });
// A running backend may hold the write lock for a moment.
store.sqlite.pragma('busy_timeout = 5000');
try {
  const { uid, roles } = setStaffRole(store, { email, role, remove: values.remove });
  const held = STAFF_ROLES.filter((r) => roles[r]);
  console.log(
    `${email} (${uid}) ${values.remove ? 'is no longer' : 'is now'} ${role}; roles: ${held.join(', ') || 'none'}`,
  );
} catch (e) {
  if (e instanceof StaffRoleError) fail(1, e.message);
  throw e;
} finally {
  store.close();
}
