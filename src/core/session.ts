import type { CredentialStore } from '../platform/types';
import { PersistedKeys } from './persisted-keys';

/** Presence and storage of the access token, kept only in the credential store. */
export interface ManageTokenKC {
  /** `success` when a non-empty token is stored, `fail` otherwise; no request. */
  checkToken(success: () => void, fail: () => void): void;
  setToken(token: string): void;
  removeToken(): void;
  /** The stored token, or null when there is none (an empty entry counts as none). */
  readToken(): string | null;
}

export function createManageTokenKC(credentials: CredentialStore): ManageTokenKC {
  const key = PersistedKeys.APPLICATION_TOKEN;
  const readToken = (): string | null => {
    try {
      const token = credentials.get(key);
      return typeof token === 'string' && token !== '' ? token : null;
    } catch {
      return null;
    }
  };
  return {
    readToken,
    checkToken(success, fail) {
      if (readToken() !== null) success();
      else fail();
    },
    // A store that refuses a write leaves the old state; the next call then
    // meets 401 and the bounded re-sign-in, instead of an exception here.
    setToken(token) {
      try {
        credentials.set(key, token);
      } catch {
        // see above
      }
    },
    removeToken() {
      try {
        credentials.remove(key);
      } catch {
        // see above
      }
    },
  };
}

/** The one thing `getToken` needs of the controller: start a grant, `callback` once it stored a token. */
export interface TokenGrant {
  getToken(callback: () => void, failed?: (code: number | string) => void): void;
}

/**
 * Makes sure a token exists, then runs `callback`. With a token stored it runs
 * at once; otherwise a grant is sent and `callback` runs only if it succeeds
 * (`failed`, if given, when it does not).
 */
export function getToken(
  tokens: ManageTokenKC,
  controller: TokenGrant,
  callback: () => void = () => undefined,
  failed?: (code: number | string) => void,
): void {
  tokens.checkToken(callback, () => controller.getToken(callback, failed));
}
