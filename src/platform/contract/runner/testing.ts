// Runs a contract's cases as vitest tests, a fresh driver for each. A case
// the implementation cannot be brought into is reported as skipped.
import { describe, it } from 'vitest';
import type { Contract } from '../case';

export function runContract<D>(implementation: string, contract: Contract<D>, driver: () => D | Promise<D>, after?: () => void): void {
  describe(`${contract.kind} contract: ${implementation}`, () => {
    for (const entry of contract.cases) {
      it(entry.name, async (context) => {
        try {
          const made = await driver();
          if (entry.applies && !entry.applies(made)) {
            context.skip(`${implementation} cannot be brought into this situation`);
            return;
          }
          await entry.run(made);
        } finally {
          after?.();
        }
      });
    }
  });
}
