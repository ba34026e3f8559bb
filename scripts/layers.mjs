// The client's layers, top to bottom, and the lint rule that keeps imports
// pointing down. Each folder of src/ may import the folders listed for it and
// nothing above; the web and native platforms are picked only by the entry
// points (main.ts, and head-start.ts, which the build puts inline into the
// page; sw.ts, the service worker, picks none), the simulated one by tests
// and their helpers.
//
// The rule reads every way a module can name another: imports and `import x =
// require()`, re-exports (`export * from`, `export { x } from`), `import()`,
// types (`typeof import()`, `import().T`), `require()` and `import.meta.glob`.
// It resolves each relative name against the file first, so `./web/index`
// inside platform/ and `../screens/../platform/web` are judged by where they
// lead, not by how they are spelt.
import { posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * What each folder of src/ may import from the other folders of src/.
 * resources/ (pictures, help and legal texts) is data for the drawing layers.
 */
const LAYERS = {
  screens: ['shell', 'coupons', 'service', 'core', 'platform', 'resources'],
  shell: ['service', 'core', 'platform', 'resources'],
  coupons: ['service', 'core', 'platform', 'resources'],
  service: ['core', 'platform'],
  core: ['platform'],
  platform: [],
  resources: [],
};

/** The modules of src/ that start something; nothing imports them. */
const ENTRY_POINTS = new Set(['main', 'head-start', 'sw']);

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const module = (path) => path.replace(/\.[cm]?[jt]s$/, '');
const isTest = (path) => /(\.test(-d)?|(^|\/)testing)$/.test(module(path));

/**
 * Where a project path sits: its folder of src/ and, in platform/, which
 * platform (`web` for platform/web/ and for a platform/web.ts beside it alike).
 */
function place(path) {
  const [top, folder, part] = module(path).split('/');
  if (top !== 'src' || folder === undefined) return undefined;
  if (part === undefined) return { folder: ENTRY_POINTS.has(folder) ? 'main' : 'root' };
  return { folder, platform: folder === 'platform' ? part : undefined };
}

/** The project path a module name leads to from `file`, or undefined for a package. */
function resolve(file, name) {
  const bare = name.replace(/[?#].*$/, '');
  if (bare.startsWith('./') || bare.startsWith('../') || bare === '.' || bare === '..') {
    return posix.normalize(posix.join(posix.dirname(file), bare));
  }
  if (bare.startsWith('/')) return posix.normalize(bare.slice(1));
  return undefined;
}

const DOWN = 'imports point down (screens → shell and coupons → service → core → platform)';

/** Why `file` may not name `target` (both project paths), or undefined when it may. */
function refusal(file, target) {
  const from = place(file);
  const to = place(target);
  if (from === undefined || to === undefined) return undefined;
  if (to.folder === 'main') return 'main.ts, head-start.ts and sw.ts start something: nothing imports them.';
  if (isTest(target) && !isTest(file)) return 'Test helpers are for tests: the app never imports them.';
  if (from.folder === 'main') return undefined;
  if (to.folder === 'root' || !(to.folder in LAYERS)) return undefined;
  // the Android shell's platform is a WebView: it builds on the web's drawing kinds and stores
  const platformTest = from.folder === 'platform' && isTest(file);
  if (to.platform === 'web' && from.platform !== 'web' && from.platform !== 'native' && !platformTest) {
    return 'The platform is handed in at start: only main.ts (and the page\'s head start) picks the web platform.';
  }
  if (to.platform === 'native' && from.platform !== 'native' && !platformTest) {
    return 'The platform is handed in at start: only main.ts picks the native platform.';
  }
  if (to.platform === 'sim' && from.platform !== 'sim' && !isTest(file)) {
    return 'The platform is handed in at start: only tests pick the simulated one.';
  }
  if (from.folder === 'root' || from.folder === to.folder || LAYERS[from.folder]?.includes(to.folder)) return undefined;
  return `${from.folder}/ sits below ${to.folder}/: ${DOWN}.`;
}

/** A string the source spells out whole: a literal or a template without holes. */
function spelt(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

const importsPointDown = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports, re-exports, dynamic imports and import types point down the layers of src/' },
    schema: [],
    messages: {
      refused: '{{ why }}',
      unreadable: 'Name the module in a plain string, so the layer check can read where it leads.',
    },
  },
  create(context) {
    const file = relative(ROOT, context.filename).split(sep).join('/');
    if (place(file) === undefined) return {};

    function check(node, source) {
      const name = spelt(source);
      if (name === undefined) {
        context.report({ node, messageId: 'unreadable' });
        return;
      }
      const target = resolve(file, name);
      const why = target === undefined ? undefined : refusal(file, target);
      if (why !== undefined) context.report({ node, messageId: 'refused', data: { why } });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.source ?? node.argument?.literal),
      TSExternalModuleReference: (node) => check(node, node.expression),
      CallExpression(node) {
        const { callee } = node;
        if (callee.type === 'Identifier' && callee.name === 'require') {
          check(node, node.arguments[0]);
        } else if (
          callee.type === 'MemberExpression' &&
          callee.object.type === 'MetaProperty' &&
          callee.object.meta.name === 'import' &&
          callee.property.type === 'Identifier' &&
          callee.property.name === 'glob'
        ) {
          const [patterns] = node.arguments;
          for (const pattern of patterns?.type === 'ArrayExpression' ? patterns.elements : [patterns]) {
            const name = spelt(pattern)?.replace(/^!/, '');
            // the folder part of a pattern decides where it leads; a wildcard there hides it
            const folders = name === undefined ? undefined : posix.dirname(name);
            if (folders === undefined || /[*?{[]/.test(folders)) context.report({ node, messageId: 'unreadable' });
            else check(node, { type: 'Literal', value: `${folders}/_` });
          }
        }
      },
    };
  },
};

export const layerRules = [
  {
    files: ['src/**/*.ts'],
    plugins: { layers: { rules: { 'imports-point-down': importsPointDown } } },
    rules: { 'layers/imports-point-down': 'error' },
  },
];
