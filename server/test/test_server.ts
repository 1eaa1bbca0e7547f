/**
 * A real marketplace server on a fresh database for tests, driven through `app.inject` (no
 * network). Used by the server's own tests and by the app's contract test.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { createContext, type Context, type ContextOptions } from '../src/context/context.ts';
import { openStore } from '../src/db/database.ts';
import type { Store } from '../src/db/schema.ts';
import type { Envelope } from '../src/http/envelope.ts';
import type {
  AdListRecord,
  AdRecord,
  MyAdListRecord,
  ProfileRecord,
  UserRecord,
} from '../src/http/records.ts';
import { decideAd, type AdDecision } from '../src/review/ad_decisions.ts';
import { CLI_ACTOR } from '../src/review/audit.ts';
import { AD_FIELDS, PATHS, PROFILE_FIELDS, type Fields } from './app_requests.ts';
import { createTestSchema, dropTestSchema } from './test_schemas.ts';

function encode(fields: Fields): string {
  return Object.entries(fields)
    .map(([key, value]) =>
      value === null
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
}

export interface SignedUp {
  uid: string;
  token: string;
  record: UserRecord;
  password: string;
}

export interface TestServerOptions extends Partial<Omit<ServerOptions, 'store'>> {
  /** PostgreSQL server to create a fresh schema in; an in-memory SQLite database when absent. */
  postgresUrl?: string;
  /** Drop the PostgreSQL schema on close (default); leave it when others run migrations at the same time. */
  dropSchema?: boolean;
}

let userCounter = 0;

export class TestServer {
  readonly ctx: Context;

  private constructor(
    readonly app: FastifyInstance,
    readonly store: Store,
    /** The time the server sees, in ms since the epoch; tests move it. */
    readonly clock: { now: number },
    private readonly dropSchema: (() => Promise<void>) | undefined,
    options: ContextOptions,
  ) {
    this.ctx = createContext(store, { ...options, now: () => clock.now });
  }

  static async start(options: TestServerOptions = {}): Promise<TestServer> {
    const { postgresUrl, dropSchema = true, ...serverOptions } = options;
    let schema: string | undefined;
    if (postgresUrl) {
      schema = await createTestSchema(postgresUrl);
    }
    const store = await openStore(
      postgresUrl ? { databaseUrl: postgresUrl, schema: schema!, poolSize: 4 } : {},
    );
    const clock = { now: Date.UTC(2024, 4, 1, 2, 0, 0) };
    // The tests' accounts are minutes old: their reports hold ads unless a test sets an age.
    const contextOptions = { reporterMinAgeHours: 0, ...serverOptions };
    const app = await buildServer({
      log: false,
      rateLimits: false,
      passwordCost: 1024,
      matchDeliveryMs: false,
      now: () => clock.now,
      ...contextOptions,
      store,
    });
    const drop =
      schema && dropSchema
        ? async () => {
            await dropTestSchema(postgresUrl!, schema);
          }
        : undefined;
    return new TestServer(app, store, clock, drop, contextOptions);
  }

  async close(): Promise<void> {
    await this.app.close();
    await this.store.close();
    await this.dropSchema?.();
  }

  async get<T = unknown>(path: string, fields: Fields = {}, token?: string): Promise<Envelope<T>> {
    const query = encode(fields);
    const response = await this.app.inject({
      method: 'GET',
      url: query ? `${path}?${query}` : path,
      headers: this.headers(token),
    });
    return response.json();
  }

  /** `address` is the client's address (127.0.0.1 when not given). */
  async post<T = unknown>(
    path: string,
    fields: Fields = {},
    token?: string,
    address?: string,
  ): Promise<Envelope<T>> {
    const response = await this.app.inject({
      method: 'POST',
      url: path,
      ...(address ? { remoteAddress: address } : {}),
      payload: encode(fields),
      headers: { ...this.headers(token), 'content-type': 'application/x-www-form-urlencoded' },
    });
    return response.json();
  }

  /** The app's headers: an empty Authorization when signed out. */
  private headers(token?: string): Record<string, string> {
    return {
      authorization: token ? `Bearer ${token}` : '',
      appversion: '1.0.0',
      channel: 'app_android',
    };
  }

  /** Registers a new account with a unique name. */
  async signUp(prefix = 'tester'): Promise<SignedUp> {
    const username = `${prefix}_${++userCounter}_${randomBytes(3).toString('hex')}`;
    const password = 'secret_123';
    const answer = await this.post<UserRecord>(PATHS.register, {
      username,
      email: `${username}@example.com`,
      pwd: password,
    });
    if (answer.code !== 1 || !answer.data) throw new Error(`register failed: ${answer.msg}`);
    return { uid: answer.data.id, token: answer.data.access_token, record: answer.data, password };
  }

  async saveProfile(user: SignedUp, fields: Partial<Record<string, string>> = {}) {
    const answer = await this.post<ProfileRecord>(
      PATHS.publishAdBaseInfo,
      { uid: user.uid, ...PROFILE_FIELDS, ...fields },
      user.token,
    );
    if (answer.code !== 1) throw new Error(`profile failed: ${answer.msg}`);
    return answer.data!;
  }

  /** A publisher with a contact profile. */
  async publisher(prefix = 'publisher'): Promise<SignedUp> {
    const user = await this.signUp(prefix);
    await this.saveProfile(user);
    return user;
  }

  /** Sends a new ad of the user's, and answers the server's answer. */
  async tryPublish(user: SignedUp, fields: Fields = {}): Promise<Envelope<AdRecord>> {
    return this.post<AdRecord>(
      PATHS.publishAd,
      { uid: user.uid, ...AD_FIELDS, ...fields },
      user.token,
    );
  }

  /** Publishes an ad (under review) and returns its record. */
  async publish(user: SignedUp, fields: Fields = {}): Promise<AdRecord> {
    const answer = await this.tryPublish(user, fields);
    if (answer.code !== 1 || !answer.data) throw new Error(`publish failed: ${answer.msg}`);
    return answer.data;
  }

  /** Publishes an ad and approves it at once. */
  async publishLive(user: SignedUp, fields: Fields = {}): Promise<AdRecord> {
    const ad = await this.publish(user, fields);
    await this.approve(ad.id);
    return { ...ad, type: '2' };
  }

  async approve(id: string): Promise<void> {
    await this.decide('approve', id);
  }

  /** An operator's decision about an ad, as the console and the command line take it. */
  async decide(decision: AdDecision, id: string, reason = ''): Promise<void> {
    if ((await decideAd(this.ctx, CLI_ACTOR, decision, Number(id), reason)) !== 'done')
      throw new Error(`cannot ${decision} ${id}`);
  }

  /** Refuses an ad under review, or takes a published one down. */
  async reject(id: string): Promise<void> {
    const outcome = await decideAd(this.ctx, CLI_ACTOR, 'refuse', Number(id));
    if (outcome === 'already decided') await this.decide('take down', id);
    else if (outcome !== 'done') throw new Error(`cannot reject ${id}`);
  }

  /** The user's own ads ("我的发布"), one page. */
  async myAds(user: SignedUp, page: number | string = 1): Promise<Envelope<MyAdListRecord>> {
    return this.get<MyAdListRecord>(PATHS.myAdList, { uid: user.uid, page }, user.token);
  }

  /** Sends the user's edit of an ad: the fields of a new ad, changed by `fields`. */
  async edit(user: SignedUp, id: string, fields: Fields = {}): Promise<Envelope<AdRecord>> {
    return this.post<AdRecord>(
      PATHS.editAd,
      { uid: user.uid, gid: id, ...AD_FIELDS, ...fields },
      user.token,
    );
  }

  async report(user: SignedUp, id: string, fields: Fields = {}): Promise<Envelope> {
    return this.post(
      PATHS.reportAd,
      { uid: user.uid, gid: id, reason: '虚假信息', words: '', ...fields },
      user.token,
    );
  }

  async list(fields: Fields = {}, token?: string): Promise<Envelope<AdListRecord>> {
    return this.get<AdListRecord>(
      PATHS.listAd,
      {
        part: '',
        search: '',
        action: null,
        page: 1,
        payment_method: '',
        cooperation_model: '',
        ...fields,
      },
      token,
    );
  }
}
