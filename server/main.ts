/*
 * Starts the service from its configuration, environment and command line, prints where it
 * listens, and on SIGINT or SIGTERM closes the app before the process exits. An error during the
 * start is printed and ends the process with code 1.
 */
import { buildServer } from './app';
import { readConfig } from './config';

async function main(): Promise<void> {
  const config = readConfig();
  // `npm start` runs the demo; a deployment starts without the flag.
  if (process.argv.includes('--demo')) config.demo = true;
  const level = process.env.LOG_LEVEL;
  // An unset or unknown LOG_LEVEL falls back to 'warn'.
  const logLevel = level === 'silent' || level === 'error' || level === 'info' ? level : 'warn';
  const app = await buildServer({ config, logLevel });
  const close = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // PORT=0 listens on a free port; say which one
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: ::1 is shown as [::1].
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`zelmio läuft auf http://${shownHost}:${port}/`);
  if (config.demo) console.log(`Demo-Codes zum Scannen: http://${shownHost}:${port}/demo/codes`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
