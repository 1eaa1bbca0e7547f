import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the server received (CORS preflights are answered but not recorded). */
export interface ReceivedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** The raw query text after "?", or "". */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  statusText?: string;
  /** A value other than a string is sent as JSON. */
  body?: unknown;
  contentType?: string;
  /** Holds the answer back this long. */
  delayMs?: number;
}

export type Script = (request: ReceivedRequest) => ScriptedAnswer;

/**
 * A real HTTP server on 127.0.0.1 that answers as the test scripts it. It allows cross-origin
 * calls, since the page under test runs on another origin.
 */
export interface ScriptedServer {
  origin: string;
  received: ReceivedRequest[];
  /** Replaces the script; the default answers `{"code":1,"msg":"ok"}`. */
  script(next: Script): void;
  /** Answers every request with this envelope. */
  answer(envelope: unknown, options?: Omit<ScriptedAnswer, 'body'>): void;
  close(): Promise<void>;
}

function allowCrossOrigin(res: ServerResponse, requested?: string): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
  if (requested) res.setHeader('Access-Control-Allow-Headers', requested);
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const defaultScript: Script = () => ({ body: { code: 1, msg: 'ok' } });
  let script: Script = defaultScript;
  const received: ReceivedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        allowCrossOrigin(res, req.headers['access-control-request-headers']);
        res.writeHead(204).end();
        return;
      }
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path: q < 0 ? url : url.slice(0, q),
        query: q < 0 ? '' : url.slice(q + 1),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const answer = script(request);
      const send = () => {
        allowCrossOrigin(res);
        const body =
          typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
        res.writeHead(answer.status ?? 200, answer.statusText ?? '', {
          'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
        });
        res.end(body);
      };
      if (answer.delayMs) {
        const t = setTimeout(() => {
          timers.delete(t);
          if (!res.destroyed) send();
        }, answer.delayMs);
        timers.add(t);
      } else send();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    script(next) {
      script = next;
    },
    answer(envelope, options = {}) {
      script = () => ({ ...options, body: envelope });
    },
    close() {
      for (const t of timers) clearTimeout(t);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
