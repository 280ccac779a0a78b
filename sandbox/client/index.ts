/**
 * The sandbox's client: what a person, a laboratory and a production company do through its
 * real pages, consoles and API, for the sandbox's tests, the contract tests, the browser suite
 * and the seed script.
 */
export { ApiClient } from './api';
export {
  ConsoleSession,
  DEFAULT_LAB,
  consoleLogin,
  consolePage,
  issueThroughConsole,
} from './consoles';
export type { IssueOptions } from './consoles';
export { csrfOf, formBody, multipartBody, statusOf } from './forms';
export type { FilePart, FormFields } from './forms';
export { TINY_PNG, seedHolder } from './holder';
export type { SeedOptions, SeededHolder } from './holder';
export { Browser, globalFetch, nodeFetch } from './http';
export type { Fetch } from './http';
export { Mailbox, confirmationLink, mailOf } from './mailbox';
export type { CaughtMail } from './mailbox';
export { CLIENT_ID, SCOPES, authorize, pkcePair, signIn, tokenRequest } from './identity';
export type { SignInOptions, TokenSet } from './identity';
