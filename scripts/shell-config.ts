// Writes the deployment's settings (CLIENT_CONFIG, the JSON the stand-in
// service serves as config.json) into the built client as dist/config.json,
// so that the Android shell, which carries the client in its package, reads
// them as a served app does. Run after the build, before `npx cap sync`:
//   CLIENT_CONFIG='{"basePath":"https://api.example","storeId":"de.zelmio.app"}' npm run android:sync
import { existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defaultSettings, mergeSettings } from '../src/core/settings';

const dist = resolve(import.meta.dirname, '..', 'dist');
if (!existsSync(resolve(dist, 'index.html'))) throw new Error('dist/ holds no built client: run "npx vite build" first');

const raw = process.env.CLIENT_CONFIG;
if (raw === undefined || raw.trim() === '') {
  console.warn('CLIENT_CONFIG is not set: the shell keeps the default settings (a service at the page\'s own address will not answer there).');
} else {
  const given = JSON.parse(raw) as unknown;
  // only fields the app would take: the same reading as the app's own
  const defaults = defaultSettings('https://localhost');
  const merged = mergeSettings(defaults, given);
  const changed = Object.fromEntries(Object.entries(merged).filter(([key, value]) => defaults[key as keyof typeof defaults] !== value));
  writeFileSync(resolve(dist, 'config.json'), `${JSON.stringify(changed, null, 2)}\n`);
  console.log(`dist/config.json: ${Object.keys(changed).join(', ') || 'no changes'}`);
}
