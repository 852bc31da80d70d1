/*
 * Lints small pieces of code as if they stood in the server's source folders and checks what the
 * import layer rule says. The path given with the code decides which layer it belongs to, so one
 * import can be right in one place and refused in another.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The server's layer rule as lint runs it, with the repository's own configuration.
const repo = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: repo });

/**
 * The code is linted as text under the given path, and nothing is written to disk. Messages of
 * other rules, such as one about an unused import, are dropped.
 */
async function layerProblems(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${repo}server/src/${path}` });
  return result.messages.filter((m) => m.ruleId === 'sudora/server-layers').map((m) => m.message);
}

describe("the server's import layers", () => {
  // The forms vary as well as the folders: type imports, a dynamic import, a re-export and a bare
  // import must all be caught, each with exactly one message.
  it.each([
    ['http/auth.ts', "import type { User } from '../accounts/users.ts';", 'http/ may import only'],
    ['db/seed-accounts.ts', "import { createUser } from '../accounts/users.ts';", 'db/ may'],
    ['store/notifications.ts', "import type { Locale } from '../accounts/users.ts';", 'store/'],
    ['booking/quote.ts', "export const seed = () => import('../seed/seed.ts');", 'not seed/'],
    ['store/offers.ts', "export { API_MODULES } from '../modules/index.ts';", 'Only route modules'],
    ['main.ts', "import { API_MODULES } from './modules/index.ts';", 'Only route modules'],
    ['booking/quote.ts', "import '../pricing/rules.ts';", 'pricing/ is in none'],
  ])('%s refuses %s', async (path, code, problem) => {
    expect(await layerProblems(path, code)).toEqual([expect.stringContaining(problem)]);
  });

  // The message must spell out the path round the circle, starting and ending at the file being
  // linted.
  it('names the circle an import closes', async () => {
    const code =
      "import type { ApiModule } from './index.ts';\nexport const areas: ApiModule[] = [];";
    expect(await layerProblems('modules/admin.ts', code)).toEqual([
      expect.stringContaining('modules/admin.ts → modules/index.ts → modules/admin.ts'),
    ]);
  });

  // The allowed side of the rule, so that a rule refusing everything would not pass.
  it.each([
    ['accounts/erase.ts', "import { FREE_STATUSES } from '../booking/schedule.ts';"],
    ['damascus-time.ts', "import { parseDay } from './calendar.ts';"],
    ['build-server.ts', "import { API_MODULES } from './modules/index.ts';"],
  ])('%s may import %s', async (path, code) => {
    expect(await layerProblems(path, code)).toEqual([]);
  });
});
