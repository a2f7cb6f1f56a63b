// Accounts: the host's half (sign-in links, the session, the account service).
export * from './deep-link.js';
export { accountServiceUrl, createAccounts, NOT_CONFIGURED, SIGN_IN_REDIRECT, type Accounts } from './accounts.js';
