// The one failure type of server calls: an HTTP failure, or no answer at all (status 0).

import type { ServerMessage } from './serverMessages';

export class NetworkError extends Error {
  statusCode: number;
  override message: string;
  msgs: ServerMessage[];
  headers?: Headers;
  data?: unknown;

  constructor(
    statusCode: number,
    headers: Headers | undefined,
    msgs: ServerMessage[],
    message = '',
    data?: unknown,
  ) {
    super(message);
    this.name = 'NetworkError';
    this.statusCode = statusCode;
    this.message = message;
    this.msgs = msgs;
    this.headers = headers;
    this.data = data;
  }
}
