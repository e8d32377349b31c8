/**
 * The header of a share request that carries, URI-component encoded, the account name the share
 * dialog first read, so the server can refuse a dialog left open under another account.
 */
export const SHARE_OWNER_HEADER = 'X-Kavrel-Share-Owner';
