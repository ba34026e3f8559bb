// Build step: src/head-start.ts bundled on its own into one small classic
// script, put inline at the top of index.html's head, so that the start's
// first calls go out while the app's code is still downloading. Its hash is
// written beside the build manifest (`.vite/csp.json`), from which the
// service adds it to the page's content security policy; no other inline
// script runs.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

export const CSP_FILE = '.vite/csp.json';

/** The policy's source for an inline script: 'sha256-…' of its exact text. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/** The page's stylesheet comes with the app; what the head start's modules import of it is left out. */
const NO_STYLES = '\0head-start-no-styles';
const leaveOutStyles: Plugin = {
  name: 'zelmio-head-start-no-styles',
  enforce: 'pre',
  resolveId: (source) => (/\.css(?:\?|$)/.test(source) ? NO_STYLES : null),
  load: (id) => (id === NO_STYLES ? 'export {};' : null),
};

async function bundleHeadStart(root: string): Promise<string> {
  const entry = resolve(root, 'src/head-start.ts');
  const result = (await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    plugins: [leaveOutStyles],
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      sourcemap: false,
      copyPublicDir: false,
      rollupOptions: {
        input: entry,
        // Only the entry runs anything of its own; of the modules it reaches
        // it takes what it calls (not, say, the drawing library that a
        // module of the settings it reads also imports).
        treeshake: { moduleSideEffects: (id) => id === entry },
        output: { format: 'iife' },
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((output) => output.output).find((file): file is Rollup.OutputChunk => file.type === 'chunk');
  if (!chunk) throw new Error('the head start was not built');
  // "</script" inside the code would end the inline element early
  return chunk.code.trim().replace(/<\/(script)/gi, '<\\/$1');
}

export function headStart(): Plugin {
  let root = process.cwd();
  let code = '';
  return {
    name: 'zelmio-head-start',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      code = await bundleHeadStart(root);
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', children: code, injectTo: 'head-prepend' }],
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CSP_FILE, source: `${JSON.stringify({ 'script-src': [scriptHash(code)] }, null, 2)}\n` });
    },
  };
}
