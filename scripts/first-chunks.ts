// What a start loads before the first screen can draw: the entry chunk of
// index.html and every chunk it imports statically, read from Vite's build
// manifest. Chunks behind a dynamic import() are not among them.

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The files (assets/…) of the chunks loaded at start, the entry first. */
export function firstChunkFiles(manifest: Manifest, entry = 'index.html'): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest has no chunk ${key}`);
    files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  return files;
}

/** The libraries that load with their screen, never with the first one, by their package folder. */
export const SCREEN_LIBRARIES: Readonly<Record<string, RegExp>> = {
  'map (Leaflet)': /\/node_modules\/leaflet\//,
  'scanner (barcode-detector)': /\/node_modules\/barcode-detector\//,
  'scanner (zxing-wasm)': /\/node_modules\/zxing-wasm\//,
  'carousel (Embla)': /\/node_modules\/embla-carousel\//,
  'sanitiser (DOMPurify)': /\/node_modules\/dompurify\//,
  'Android shell (Capacitor)': /\/node_modules\/@capacitor(-mlkit)?\//,
};

/**
 * The app's own code that a start leaves for later: what the first screen
 * only needs on a rarer path, loaded on first use or once the first entries
 * are on screen.
 */
export const LATER_MODULES: Readonly<Record<string, RegExp>> = {
  'table of the lazy entries': /\/src\/screens\/lazy-entries\.ts$/,
  'category listing': /\/src\/screens\/browsing\/catalogue-categories\.ts$/,
  'in-page dialogs': /\/src\/platform\/web\/dialogs\.ts$/,
  'camera scanner': /\/src\/platform\/web\/scanner\/index\.ts$/,
  'screen wake': /\/src\/platform\/web\/screen-wake\.ts$/,
  'update check': /\/src\/shell\/version-control\.ts$/,
  'duties of the other screens': /\/src\/shell\/screen-duties\.ts$/,
  'pull gestures': /\/src\/platform\/web\/pull-scroll\.ts$/,
  'native platform of the Android shell': /\/src\/platform\/native\//,
};
