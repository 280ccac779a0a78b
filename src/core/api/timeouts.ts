/** The service's time-outs (Conventions): to connect, and to receive the answer. */
export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 20_000;
