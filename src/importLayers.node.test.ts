/*
 * Checks which source folders may import from which others by seeing whether the
 * `no-restricted-imports` rule fires on one-line sources. The case table goes to a child Node
 * process as a JSON argument, the verdicts come back as a JSON array on standard output, and each
 * test compares one verdict with its row by position.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Lints small files placed in the app's folders with the project's own ESLint configuration, in
// one child process (the configuration is an ES module that Jest's module system cannot load).
type Case = [file: string, source: string, refused: boolean];

/**
 * The probe paths need no file on disk: `lintText` takes the source as a string and uses the path
 * to choose the configuration that applies.
 */
const cases: Case[] = [
  ['src/platform/db/probe.ts', "import { AppRoot } from '../../app/AppRoot';", true],
  ['src/platform/push/probe.ts', "import { userService } from '../../data/services';", true],
  ['src/data/probe.ts', "import { Home } from '../lessons/Home/Home';", true],
  ['src/data/store/probe.ts', "import { SignedInStack } from '../../app/SignedInStack';", true],
  ['src/kit/probe.ts', "import { paths } from '../data/paths';", true],
  [
    'src/player/probe.ts',
    "import { DailyStreakButton } from '../streaks/Components/DailyStreak';",
    true,
  ],
  ['src/lessons/Home/probe.ts', "import { App } from '../../app/App';", true],
  ['src/lessons/Home/probe.ts', "import { paths } from '../../data/paths';", false],
  [
    'src/lessons/probe.ts',
    "import { DailyStreakButton } from '../streaks/Components/DailyStreak';",
    false,
  ],
  ['src/data/probe.ts', "import { db } from '../platform/db/db';", false],
  ['src/player/probe.ts', "import { Typography } from '../kit';", false],
  ['src/app/probe.ts', "import { Home } from '../lessons/Home/Home';", false],
  ['src/studio/probe.ts', "import { SignedInStack } from '../app/SignedInStack';", true],
  ['src/studio/probe.ts', "import { lessonsService } from '../data/services';", false],
  ['src/data/probe.ts', "import { Studio } from '../studio/Studio';", true],
];

/**
 * Under `node -e` the first extra argument is `process.argv[1]`. Messages from other rules are
 * filtered out, so they cannot turn a case into a refusal. A failure exits with 1, which makes
 * `execFileSync` throw.
 */
const script = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = [];
  for (const [file, source] of cases) {
    const [result] = await eslint.lintText(source + '\\nexport {};\\n', { filePath: file });
    out.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length > 0);
  }
  process.stdout.write(JSON.stringify(out));
})().catch((e) => { console.error(e); process.exit(1); });
`;

describe('import layers', () => {
  let refused: boolean[];

  beforeAll(() => {
    // The working directory is the parent of `src`, from which the child resolves `eslint` and the
    // relative probe paths.
    const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(cases)], {
      cwd: path.resolve(__dirname, '..'),
      encoding: 'utf8',
    });
    refused = JSON.parse(output);
  }, 60_000);

  // The index is added to each row because these tests are registered before `beforeAll` has
  // filled `refused`.
  it.each(cases.map((c, i) => [...c, i] as const))(
    '%s: %s → refused %s',
    (_file, _source, expected, index) => {
      expect(refused[index]).toBe(expected);
    },
  );
});
