/**
 * Refusals that happen before a route runs, answered in the envelope and words of the part the
 * request asked for (the app's `{"code","msg"}`, or the console API's `{"message"}`) rather than
 * the framework's (which would name it and echo the path back).
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_API_PREFIX } from '../console/api.ts';
import { MESSAGES } from '../console/errors.ts';
import { Code, refuse } from './envelope.ts';

export const MALFORMED = refuse(Code.badRequest, '请求格式有误');
const CONSOLE_MALFORMED = { message: MESSAGES.malformed };

/** Whether a request target (path and query, as sent) is one of the console API's. */
function forConsoleApi(target: string): boolean {
  if (!target.startsWith(CONSOLE_API_PREFIX)) return false;
  const next = target.charAt(CONSOLE_API_PREFIX.length);
  return next === '' || next === '/' || next === '?';
}

/** The answer to a malformed request for `target`, in the envelope of the part it asked for. */
function malformedFor(target: string): object {
  return forConsoleApi(target) ? CONSOLE_MALFORMED : MALFORMED;
}

/** A URL that cannot be decoded (`/%ff`, `/%`), or a route constraint that failed. */
export function answerFrameworkError(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  void reply.code(400).send(malformedFor(request.url));
}

/**
 * An HTTP/1.1 request must name its host. Node's own refusal of one without is an empty 400, so
 * the server lets such requests through (`requireHostHeader: false`) to this first hook, which
 * refuses them in their envelope. HTTP/1.0 has no Host header to require.
 */
export async function refuseWithoutHost(request: FastifyRequest, reply: FastifyReply) {
  const { httpVersionMajor, httpVersionMinor, headers } = request.raw;
  if (httpVersionMajor === 1 && httpVersionMinor >= 1 && headers.host === undefined) {
    // As Node would: a client that sends no Host is not one to keep talking to.
    return reply.code(400).header('connection', 'close').send(malformedFor(request.url));
  }
}

const statusOfClientError: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/** The request target of the bytes a parse error came with, or "" when they tell none. */
function targetOf(rawPacket: unknown): string {
  if (!Buffer.isBuffer(rawPacket)) return '';
  const requestLine = rawPacket.toString('latin1', 0, 8192).split('\r\n', 1)[0]!;
  return requestLine.split(' ')[1] ?? '';
}

/**
 * A request that cannot be parsed as HTTP (bytes a URL may not hold, a broken header), or that
 * did not arrive in time: answered on the raw socket, which is then closed. Its envelope follows
 * the request line, when the bytes received hold one.
 */
export function answerClientError(error: { code?: string; rawPacket?: unknown }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const status = statusOfClientError[error.code ?? ''] ?? 400;
    const body = JSON.stringify(malformedFor(targetOf(error.rawPacket)));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
