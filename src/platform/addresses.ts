/** An address that carries an access token: the offline store never fetches one for keeping. */
export function carriesToken(url: string): boolean {
  return /[?&#;]access_token=/i.test(url);
}
