// Wrong shop codes per user. A shop code is 8 characters from 32, so only
// patience stands between a guesser and a valid one: after `limit` wrong codes
// within `windowMs` the user's redemptions wait, first for one window, and
// twice as long after each further run of wrong codes, up to a day. A
// successful redemption, or a day free of wrong codes and waits, starts afresh.
// Kept in memory: each service process counts the attempts it answers.

export interface CodeAttemptRules {
  limit: number;
  windowMs: number;
}

interface Attempts {
  failures: number;
  windowStart: number;
  lockedUntil: number;
  lockouts: number;
  last: number;
}

const DAY_MS = 86_400_000;
/** Users tracked at most; the longest unseen are forgotten first. */
const MAX_USERS = 100_000;

export interface CodeAttempts {
  /** Milliseconds until this user may try a code again; 0 when free to. */
  waitFor(userId: number): number;
  failed(userId: number): void;
  succeeded(userId: number): void;
}

export function createCodeAttempts(rules: CodeAttemptRules, now: () => number): CodeAttempts {
  const users = new Map<number, Attempts>();

  const current = (userId: number, at: number): Attempts => {
    const known = users.get(userId);
    users.delete(userId);
    if (known && at - Math.max(known.last, known.lockedUntil) < DAY_MS) return known;
    return { failures: 0, windowStart: at, lockedUntil: 0, lockouts: 0, last: at };
  };

  return {
    waitFor(userId) {
      const known = users.get(userId);
      return known ? Math.max(0, known.lockedUntil - now()) : 0;
    },

    failed(userId) {
      const at = now();
      const attempts = current(userId, at);
      if (at - attempts.windowStart >= rules.windowMs) {
        attempts.failures = 0;
        attempts.windowStart = at;
      }
      attempts.failures += 1;
      attempts.last = at;
      if (attempts.failures >= rules.limit) {
        attempts.lockouts += 1;
        attempts.lockedUntil = at + Math.min(rules.windowMs * 2 ** (attempts.lockouts - 1), DAY_MS);
        attempts.failures = 0;
        attempts.windowStart = attempts.lockedUntil;
      }
      if (users.size >= MAX_USERS) users.delete(users.keys().next().value as number);
      users.set(userId, attempts);
    },

    succeeded(userId) {
      users.delete(userId);
    },
  };
}
