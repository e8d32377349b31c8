/**
 * The header by which the page names the account its game records belong to; the backend refuses
 * an upload whose account is not the signed-in one, so an old tab never writes into a new account.
 */
export const SCOREBOARD_OWNER_HEADER = 'X-Kavrel-Scoreboard-Owner';
