// The client's layers, top to bottom, and the lint rules that keep imports
// pointing down. Each folder of src/ may import the folders listed for it and
// nothing above; the web and sim platforms are picked only by the entry
// points (main.ts) and by tests and their helpers.

/**
 * What each folder of src/ may import from the other folders of src/.
 * resources/ (pictures, help and legal texts) is data for the drawing layers.
 */
export const LAYERS = {
  screens: ['shell', 'coupons', 'service', 'core', 'platform', 'resources'],
  shell: ['service', 'core', 'platform', 'resources'],
  coupons: ['service', 'core', 'platform', 'resources'],
  service: ['core', 'platform'],
  core: ['platform'],
  platform: [],
  resources: [],
};

const FOLDERS = Object.keys(LAYERS);
const TESTS = ['src/**/*.test.ts', 'src/**/testing.ts'];

const segment = (path) => `(^|/)${path}(/|$)`;

function restrictions(folder, { sim }) {
  const above = FOLDERS.filter((other) => other !== folder && !LAYERS[folder].includes(other));
  const patterns = above.map((other) => ({
    regex: segment(other),
    message: `${folder}/ sits below ${other}/: imports point down (screens → shell and coupons → service → core → platform).`,
  }));
  if (folder !== 'platform') {
    patterns.push({
      regex: segment(sim ? 'platform/web' : 'platform/(web|sim)'),
      message: 'The platform is handed in at start: only main.ts picks the web platform, only tests the simulated one.',
    });
  }
  return ['error', { patterns }];
}

export const layerRules = FOLDERS.flatMap((folder) => [
  {
    files: [`src/${folder}/**/*.ts`],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictions(folder, { sim: false }) },
  },
  {
    files: TESTS.map((pattern) => pattern.replace('src/**', `src/${folder}/**`)),
    rules: { 'no-restricted-imports': restrictions(folder, { sim: true }) },
  },
]);
