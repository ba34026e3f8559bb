// A stand-in service of a test file's own, beside the test run's: on a free
// port and on a data folder of its own, which goes when the service stops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../server/testing/service-process';

export interface OwnService {
  /** The service's address, e.g. `http://127.0.0.1:40123`. */
  readonly base: string;
  stop(): Promise<void>;
}

/** Starts the service with `env` over its defaults (a free port, `LOG_LEVEL=error`). */
export async function startOwnService(env: Record<string, string>): Promise<OwnService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmio-e2e-service-'));
  const removeData = (): void => rmSync(dataDir, { recursive: true, force: true });
  try {
    const service = await startService({ DATA_DIR: dataDir, ...env });
    return {
      base: service.base,
      stop: async () => {
        await service.stop();
        removeData();
      },
    };
  } catch (error) {
    removeData();
    throw error;
  }
}
