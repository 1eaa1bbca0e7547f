/**
 * Refusals that happen before a route runs, answered in the marketplace's envelope and words
 * rather than the framework's (which would name it and echo the path back).
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply } from 'fastify';
import { Code, refuse } from './envelope.ts';

export const MALFORMED = refuse(Code.badRequest, '请求格式有误');

/** A URL that cannot be decoded (`/%ff`, `/%`), or a route constraint that failed. */
export function answerFrameworkError(_error: FastifyError, _request: unknown, reply: FastifyReply) {
  void reply.code(400).send(MALFORMED);
}

const statusOfClientError: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/**
 * A request that cannot be parsed as HTTP, or that did not arrive in time: answered on the raw
 * socket, which is then closed.
 */
export function answerClientError(error: { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const status = statusOfClientError[error.code ?? ''] ?? 400;
    const body = JSON.stringify(MALFORMED);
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
