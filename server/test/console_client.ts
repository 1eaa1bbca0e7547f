/** The console's API through `app.inject`, as its page calls it: same origin, JSON, the cookie. */
import { randomBytes } from 'node:crypto';
import { addOperator } from '../src/console/operators.ts';
import { CLI_ACTOR } from '../src/review/audit.ts';
import type { TestServer } from './test_server.ts';

/** The origin of `app.inject`'s requests (Host: localhost:80). */
export const OWN_ORIGIN = 'http://localhost';
export const OPERATOR_PASSWORD = 'operator-password-1';

export interface ConsoleAnswer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Record<string, string | string[] | number | undefined>;
}

type Method = 'GET' | 'POST' | 'DELETE';

export class ConsoleClient {
  constructor(
    readonly server: TestServer,
    readonly name: string,
    /** "console_session=..." or "" before signing in. */
    public cookie = '',
  ) {}

  /** A new operator, signed in. */
  static async signedIn(server: TestServer, prefix = 'op'): Promise<ConsoleClient> {
    const name = await newOperator(server, prefix);
    const client = new ConsoleClient(server, name);
    const answer = await client.signIn(OPERATOR_PASSWORD);
    if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
    return client;
  }

  async signIn(password: string, headers: Record<string, string> = {}): Promise<ConsoleAnswer> {
    const answer = await this.send('POST', 'session', { name: this.name, password }, headers);
    const cookie = ([] as unknown[]).concat(answer.headers['set-cookie'] ?? [])[0];
    if (typeof cookie === 'string') this.cookie = cookie.split(';')[0]!;
    return answer;
  }

  /** `headers` add to or replace the page's own; one given as "" is not sent. */
  async send<T = Record<string, unknown>>(
    method: Method,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<ConsoleAnswer<T>> {
    const all: Record<string, string> = {
      ...(this.cookie ? { cookie: this.cookie } : {}),
      ...(method === 'GET' ? {} : { origin: OWN_ORIGIN }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    };
    const response = await this.server.app.inject({
      method,
      url: `/console/api/${path}`,
      // A header given as "" is left out.
      headers: Object.fromEntries(Object.entries(all).filter(([, value]) => value !== '')),
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return { status: response.statusCode, body: response.json(), headers: response.headers };
  }

  get<T = Record<string, unknown>>(path: string): Promise<ConsoleAnswer<T>> {
    return this.send<T>('GET', path);
  }

  post<T = Record<string, unknown>>(path: string, body: unknown = {}): Promise<ConsoleAnswer<T>> {
    return this.send<T>('POST', path, body);
  }
}

/** Adds an operator with a unique name and OPERATOR_PASSWORD; answers the name. */
export async function newOperator(server: TestServer, prefix = 'op'): Promise<string> {
  const name = `${prefix}_${randomBytes(3).toString('hex')}`;
  const outcome = await addOperator(server.ctx, CLI_ACTOR, name, OPERATOR_PASSWORD);
  if (outcome !== 'done') throw new Error(`cannot add operator: ${outcome}`);
  return name;
}
