import type { Duplex } from 'node:stream';
import { corsHeaders } from '../http/http.js';
import { maxUrlLength } from './route.js';
import type { RestErrorBody } from './errors.js';

/** What Node's parser reports when a request is too large or malformed to reach a route. */
export interface ClientErrorLike {
  message: string;
  code?: string;
  /** The bytes read so far (Node attaches them to parse errors). */
  rawPacket?: Buffer;
}

/**
 * The answer to a request the HTTP parser gave up on, in the table API's JSON shape instead of Node's bare
 * status line: an over-long request line is 414, as shorter over-long URLs already are; too many header bytes
 * 431; anything else 400.
 */
export function clientErrorAnswer(error: ClientErrorLike): {
  status: number;
  text: string;
  body: RestErrorBody;
} {
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    const raw = error.rawPacket ?? Buffer.alloc(0);
    const lineEnd = raw.indexOf('\r\n');
    const requestLine = lineEnd < 0 ? raw.length : lineEnd;
    if (requestLine > maxUrlLength) {
      return {
        status: 414,
        text: 'URI Too Long',
        body: {
          code: '414',
          message: 'URI too long',
          details: `The request target is longer than ${maxUrlLength} characters`,
          hint: 'Send long lists in a few shorter requests',
        },
      };
    }
    return {
      status: 431,
      text: 'Request Header Fields Too Large',
      body: {
        code: '431',
        message: 'Request header fields too large',
        details: null,
        hint: 'Send a shorter token or fewer headers',
      },
    };
  }
  return {
    status: 400,
    text: 'Bad Request',
    body: {
      code: '400',
      message: 'Bad request',
      details: 'The request could not be read as HTTP',
      hint: null,
    },
  };
}

/** Writes the answer on the raw socket and closes it; the parser cannot read further requests from it. */
export function answerClientError(error: ClientErrorLike, socket: Duplex) {
  if (!socket.writable || (error as { code?: string }).code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const { status, text, body } = clientErrorAnswer(error);
  const json = JSON.stringify(body);
  const headers = {
    ...corsHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(json)),
    connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}`)
    .join('\r\n');
  socket.end(`HTTP/1.1 ${status} ${text}\r\n${head}\r\n\r\n${json}`);
}
