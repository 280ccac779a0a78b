import * as http from 'node:http';
import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';
import * as https from 'node:https';

import type { TransportPhases } from '../core/api';

/**
 * An axios `transport` for Node's http adapter that reports when the socket connected and
 * when the request was fully written, so the client's connect time-out can be observed under
 * Node. Phones and browsers offer no such phases; this stays out of the app.
 */
export function phasedNodeTransport(phases: TransportPhases): {
  request: typeof http.request;
} {
  const request = (
    options: RequestOptions,
    callback?: (res: IncomingMessage) => void,
  ): ClientRequest => {
    const secure = options.protocol === 'https:';
    const req = secure ? https.request(options, callback) : http.request(options, callback);
    let connected = false;
    let finished = false;
    const maybeSent = (): void => {
      if (connected && finished) phases.sent();
    };
    req.once('socket', (socket) => {
      const onConnect = (): void => {
        connected = true;
        phases.connected();
        maybeSent();
      };
      // A reused keep-alive socket is connected already.
      if (socket.connecting) socket.once(secure ? 'secureConnect' : 'connect', onConnect);
      else onConnect();
    });
    req.once('finish', () => {
      finished = true;
      maybeSent();
    });
    return req;
  };
  return { request: request as typeof http.request };
}
