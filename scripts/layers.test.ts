/*
 * Lints one-line snippets, held as strings, as if they stood in a file of src/, and looks at what
 * the layer rule says about them. Each row of a table gives a path and a module name or a whole
 * statement; complaints() passes them to one shared ESLint instance and returns the messages as
 * text. The tables then differ in what they expect: exactly one message, none, or the sentence for
 * a name that cannot be read. The snippets are not written to disk, so a row may name a path that
 * does not exist.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the folder above scripts/, so ESLint finds the project's own
 * configuration and resolves the tables' relative paths to places under src/.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** The layer messages ESLint gives for `code` written in `file`. */
async function complaints(file: string, code: string): Promise<string[]> {
  // The path does two jobs: it selects the configuration that applies, and the rule works out the
  // importing folder from it. The same code under another path can give another answer.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  // Messages of other rules, such as one about an unused name in a snippet, are dropped. Fatal
  // ones stay, since a parse error carries no rule name: without that clause a snippet that does
  // not parse would look like one the rule accepts.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'layers/imports-point-down' || message.fatal)
    .map((message) => message.message);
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
    ['src/screens/browsing/catalogue.ts', '../../platform/web'],
    ['src/shell/app.ts', '../platform/sim/index'],
    ['src/service/request.ts', '../resources/pictures'],
    ['src/resources/help.ts', '../shell/context'],
    // spelt round about, judged by where they lead
    ['src/service/request.ts', '../core/../shell/app'],
    ['src/screens/browsing/catalogue.ts', '../../platform//./web/index'],
    ['src/service/request.ts', '/src/shell/app'],
    // beside the web platform in platform/ is not inside it
    ['src/platform/types.ts', './web/index'],
    ['src/platform/sim/index.ts', '../web/http'],
    ['src/platform/web/index.ts', '../sim/index'],
    // the shell's platform is main.ts's alone; it does not make the simulated phone its own
    ['src/shell/app.ts', '../platform/native/index'],
    ['src/shell/app.test.ts', '../platform/native/index'],
    ['src/platform/web/index.ts', '../native/index'],
    ['src/platform/native/index.ts', '../sim/index'],
    // nothing reaches back up to the entry point or into the test helpers
    ['src/shell/app.ts', '../main'],
    ['src/shell/app.ts', '../head-start'],
    ['src/head-start-hand-over.ts', './platform/web/credentials'],
    ['src/screens/browsing/catalogue.ts', '../../shell/testing'],
    ['src/shell/app.ts', './app.test'],
  ])('%s may not import %s', async (file, source) => {
    // One message even where a row breaks two rules, because refusal() returns at the first reason
    // it finds. The name is resolved before it is judged: `../core/../shell/app` seen from
    // src/service/ becomes src/shell/app, and shell is not in the list for service, so passing
    // through core does not help.
    expect(await complaints(file, `import '${source}';`)).toHaveLength(1);
  });

  it.each([
    ['src/screens/browsing/catalogue.ts', '../../shell/context'],
    ['src/screens/browsing/catalogue.ts', '../../coupons/entries'],
    ['src/coupons/list-view.ts', '../service/records'],
    ['src/service/request.ts', '../core/scope'],
    ['src/core/scope.ts', '../platform/types'],
    ['src/shell/testing.ts', '../platform/sim/index'],
    ['src/main.ts', './platform/web/index'],
    ['src/head-start.ts', './platform/web/credentials'],
    ['src/screens/service/help.ts', '../../resources/help'],
    ['src/platform/web/index.ts', '../types'],
    ['src/platform/web/carousel/index.ts', '../services'],
    ['src/platform/web/http.test.ts', '../sim/clock'],
    ['src/shell/app.test.ts', './testing'],
    ['src/service/request.ts', 'lit-html'],
    ['src/main.ts', './platform/native/index'],
    // the Android shell runs in a WebView: it builds on the web's pieces
    ['src/platform/native/index.ts', '../web/carousel'],
    ['src/platform/native/plugins.ts', '@capacitor/core'],
    // the contract suites run every platform
    ['src/platform/contract/native.test.ts', '../native/index'],
    ['src/platform/contract/web.test.ts', '../web/scanner/index'],
  ])('%s may import %s', async (file, source) => {
    // Rows pass for different reasons. `lit-html` resolves to no project path and is not judged,
    // src/main.ts is let through before the platform checks, and the contract tests pass because a
    // test inside platform/ may name any platform.
    expect(await complaints(file, `import '${source}';`)).toEqual([]);
  });

  // every other way a module names another goes the same way as an import
  it.each([
    ['a dynamic import', 'src/service/request.ts', `void import('../shell/app');`],
    ['a dynamic import in a template', 'src/service/request.ts', 'void import(`../shell/app`);'],
    ['a type of a module', 'src/service/request.ts', `export type Table = typeof import('../screens/index');`],
    ['a type from a module', 'src/service/request.ts', `export type Kind = import('../shell/screens-table').HeaderKind;`],
    ['a re-export of everything', 'src/service/request.ts', `export * from '../shell/app';`],
    ['a re-export as a namespace', 'src/service/request.ts', `export * as app from '../shell/app';`],
    ['a re-export of one name', 'src/service/request.ts', `export { createApp } from '../shell/app';`],
    ['a re-export of a type', 'src/service/request.ts', `export type { App } from '../shell/app';`],
    ['a type-only import', 'src/service/request.ts', `import type { App } from '../shell/app';`],
    ['an import by require', 'src/service/request.ts', `import app = require('../shell/app');\nvoid app;`],
    ['a require call', 'src/service/request.ts', `void require('../shell/app');`],
    ['a module glob', 'src/service/request.ts', `void import.meta.glob('../screens/*.ts');`],
    ['the web platform passed on', 'src/platform/browser.ts', `export * from './web/index';`],
    ['the web platform passed on by name', 'src/platform/browser.ts', `export { createWebPlatform } from './web/index';`],
    ['the web platform loaded late', 'src/screens/browsing/catalogue.ts', `void import('../../platform/web/index');`],
    ['the simulated platform as a type', 'src/shell/app.ts', `export type Sim = typeof import('../platform/sim/index');`],
  ])('%s is held to the layers', async (_kind, file, code) => {
    // Each form arrives through its own visitor in the rule, and exactly one message shows that it
    // is neither missed nor reported twice. For the glob, the folder part `../screens` is checked
    // as `../screens/_`, which leads from service up to screens.
    expect(await complaints(file, code)).toHaveLength(1);
  });

  it.each([
    ['a name made at run time', `const name = '../shell/app';\nvoid import(name);`],
    ['a template with a hole', 'const page = "app";\nvoid import(`../shell/${page}`);'],
    ['a glob over folders', `void import.meta.glob('../**/*.ts');`],
  ])('%s is refused: the check cannot see where it leads', async (_kind, code) => {
    expect(await complaints('src/service/request.ts', code)).toEqual([
      'Name the module in a plain string, so the layer check can read where it leads.',
    ]);
  });

  it.each([
    ['a lazy screen', 'src/screens/lazy-entries.ts', `void import('./browsing/search');`],
    ['a type from below', 'src/shell/app.ts', `export type Req = typeof import('../service/request');`],
    ['a re-export from below', 'src/service/index.ts', `export * from './request';`],
    ['the web platform inside itself', 'src/platform/web/index.ts', `export * from './http';`],
  ])('%s passes', async (_kind, file, code) => {
    // The counterpart to the refused forms: a dynamic import, an import type or a re-export is not
    // refused for its form when it leads down or stays in its own folder.
    expect(await complaints(file, code)).toEqual([]);
  });
});
