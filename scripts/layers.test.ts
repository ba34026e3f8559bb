/*
 * Lints one-line import statements with the project's own ESLint configuration and checks which of
 * them the layer rules reject. Each case pairs the path the line is taken to live in with the
 * module it imports. The path selects the rule block and the import is matched as text.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Working from the repository root lets ESLint find the configuration and match the relative
 * paths.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** The layer messages ESLint gives for one import line in `file`. */
async function complaints(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath: file });
  return (result?.messages ?? []).filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message);
}

describe('import direction', () => {
  it.each([
    ['src/service/request.ts', '../shell/navigation'],
    ['src/service/request.ts', '../coupons/rules'],
    ['src/core/scope.ts', '../service/records'],
    ['src/platform/types.ts', '../core/scope'],
    ['src/coupons/rules.ts', '../shell/context'],
    ['src/shell/app.ts', '../screens/index'],
    ['src/shell/app.ts', '../coupons/content'],
    ['src/shell/navigation.test.ts', '../screens/browsing/catalogue'],
    ['src/screens/browsing/catalogue.ts', '../../platform/web/index'],
    ['src/shell/app.ts', '../platform/sim/index'],
    ['src/service/request.ts', '../resources/pictures'],
    ['src/resources/help.ts', '../shell/context'],
  ])('%s may not import %s', async (file, source) => {
    // Exactly one: shell/ may import platform/, so `../platform/sim/index` trips just the
    // web-or-sim pattern.
    expect(await complaints(file, source)).toHaveLength(1);
  });

  it.each([
    ['src/screens/browsing/catalogue.ts', '../../shell/context'],
    ['src/screens/browsing/catalogue.ts', '../../coupons/entries'],
    ['src/coupons/list-view.ts', '../service/records'],
    ['src/service/request.ts', '../core/scope'],
    ['src/core/scope.ts', '../platform/types'],
    ['src/shell/testing.ts', '../platform/sim/index'],
    ['src/main.ts', './platform/web/index'],
    ['src/screens/service/help.ts', '../../resources/help'],
  ])('%s may import %s', async (file, source) => {
    // `src/main.ts` lies in no layer folder, and `testing.ts` counts as a test.
    expect(await complaints(file, source)).toEqual([]);
  });
});
