// One service start on DATA_DIR, held back until a line arrives on stdin, so a
// test can release several processes into an empty folder at the same moment.
import { createInterface } from 'node:readline';
import { buildServer } from '../app';
import { readConfig } from '../config';

const config = readConfig();
console.log('waiting');
const lines = createInterface({ input: process.stdin });
lines.once('line', () => {
  lines.close();
  buildServer({ config }).then(
    (app) => app.close().then(() => console.log('started')),
    (error: unknown) => {
      console.error(error instanceof Error ? error.stack : error);
      process.exitCode = 1;
    },
  );
});
