// Sign-in links: the host's half of accounts.
export * from './deep-link.js';
