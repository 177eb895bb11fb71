import { STATUS_CODES } from 'node:http';

import { failureBody } from './errors.mjs';

/** A refused body is read to its end, up to this much, before the reply goes out. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/**
 * Requests that fastify or Node refuse before any route runs still get the service's
 * failure envelope `{ err, errId, errorUid }`, and the request log shows no query strings
 * (upload URLs carry their signature there).
 */

/** The path of a request target without its query, which may hold a signature or a code. */
export function withoutQuery(url) {
  const text = String(url ?? '');
  const at = text.indexOf('?');
  return at < 0 ? text : `${text.slice(0, at)}?[redacted]`;
}

/**
 * The logger options with a request serializer that leaves query strings out.
 * @param {boolean | object | undefined} logger
 */
export function loggerOptions(logger) {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    ...base,
    serializers: {
      ...base.serializers,
      req: (request) => ({
        method: request.method,
        url: withoutQuery(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

const FRAMEWORK_FAULTS = new Map([
  ['FST_ERR_MAX_PARAM_LENGTH', { status: 414, message: 'The request address is too long' }],
  ['FST_ERR_BAD_URL', { status: 400, message: 'The request address is not valid' }],
]);

/** Fastify's `frameworkErrors`: refusals of the router, before a route is known. */
export function frameworkErrors(err, _request, reply) {
  const fault = FRAMEWORK_FAULTS.get(err.code) ?? { status: 400, message: 'The request is not valid' };
  return reply.code(fault.status).send(failureBody('badInput', fault.message));
}

const CLIENT_ERRORS = new Map([
  ['HPE_HEADER_OVERFLOW', { status: 431, message: 'The request address or its headers are too long' }],
  ['ERR_HTTP_REQUEST_TIMEOUT', { status: 408, message: 'The request took too long' }],
]);

/**
 * Fastify's `clientErrorHandler`: what Node's parser refuses (a request target over 16 KB)
 * is answered on the socket, since no request exists yet.
 * @param {Error & {code?: string}} err
 * @param {import('node:net').Socket} socket
 */
export function clientErrorHandler(err, socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const fault = CLIENT_ERRORS.get(err.code ?? '') ?? { status: 400, message: 'The request is not valid' };
  const body = JSON.stringify(failureBody('badInput', fault.message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${fault.status} ${STATUS_CODES[fault.status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  // Half-close, read what the client still sends, and let go of the socket in the end.
  socket.end();
  socket.resume();
  socket.setTimeout(5000, () => socket.destroy());
}

/**
 * Runs `send` once the rest of a refused request body has arrived. A reply sent while the
 * client still uploads, followed by the close, resets the connection under the upload, and
 * a browser then reports the reset instead of the reply. A body beyond the drain limit is
 * cut after all.
 * @param {import('node:http').IncomingMessage} raw
 * @param {() => void} send
 */
export function afterBody(raw, send) {
  if (raw.complete || raw.readableEnded || raw.destroyed) {
    send();
    return;
  }
  let seen = 0;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    raw.off('data', onData);
    send();
  };
  const onData = (chunk) => {
    seen += chunk.length;
    if (seen > DRAIN_LIMIT) finish();
  };
  raw.on('data', onData);
  raw.once('end', finish);
  raw.once('error', finish);
  raw.once('close', finish);
  raw.resume();
}
