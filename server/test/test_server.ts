/**
 * A real marketplace server on a fresh database for tests, driven through `app.inject` (no
 * network). Used by the server's own tests and by the app's contract test, which decodes the
 * answers of `collectSampleAnswers` with the app's converters.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { decideAd, type AdDecision } from '../src/review/ad_decisions.ts';
import { CLI_ACTOR } from '../src/review/audit.ts';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { createContext, type Context } from '../src/context/context.ts';
import { openStore } from '../src/db/database.ts';
import { SCHEMA_CHANGE_LOCK } from '../src/db/migrations.ts';
import type { Store } from '../src/db/schema.ts';
import type { Envelope } from '../src/http/envelope.ts';
import type {
  AdListRecord,
  AdRecord,
  CollectionRecord,
  MyAdListRecord,
  MyAdRecord,
  NetworkParamsRecord,
  ProfileRecord,
  UserRecord,
} from '../src/http/records.ts';
import { APP_PACKAGE } from '../src/seed/network_params.ts';

export type {
  AdListRecord,
  AdRecord,
  CollectionRecord,
  Envelope,
  MyAdListRecord,
  MyAdRecord,
  NetworkParamsRecord,
  ProfileRecord,
  UserRecord,
};

export const PATHS = {
  listAd: '/app/ad/v6/good/list_ad.php',
  queryCollection: '/app/lib/v3/collection/query_collection.php',
  collection: '/app/lib/v3/collection/collection.php',
  deleteAd: '/app/ad/v5/good/delete_ad.php',
  getAdBaseInfo: '/app/ad/v5/good/get_ad_base_info.php',
  publishAdBaseInfo: '/app/ad/v5/good/publish_ad_base_info.php',
  publishAd: '/app/ad/v5/good/publish_ad.php',
  myAdList: '/app/ad/v5/good/my_ad_list.php',
  editAd: '/app/ad/v5/good/edit_ad.php',
  reportAd: '/app/ad/v5/good/report_ad.php',
  login: '/app/lib/v3/login/login.php',
  register: '/app/lib/v3/login/register.php',
  findPwd: '/app/lib/v3/login/find_pwd.php',
  destory: '/app/lib/v3/destory/v2_destory.php',
  feedBack: '/app/lib/v3/feedback/feed_back.php',
  networkParams: '/app/ad/v6/network_params.php',
} as const;

/** A contact profile as the app sends it (without the uid). */
export const PROFILE_FIELDS = {
  name: '张伟',
  position: '商务',
  phone: '13800138000',
  we_chat: 'zhangwei_wx',
  email: 'zhangwei@example.com',
  company: '测试传媒',
  address: '北京市海淀区',
};

/** A new ad as the app sends it (without the uid). */
export const AD_FIELDS = {
  part: '甲方',
  title: '寻找游戏推广渠道',
  own_resources: '手游产品，预算充足',
  demand_resources: '抖音真实流量',
  cooperation_model: 'CPA',
  payment_method: '预付',
};

/** Parameters as the app sends them; null is a key without a value. */
export type Fields = Record<string, string | number | null>;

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
  ) {
    this.ctx = createContext(store, { now: () => clock.now });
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
    const app = await buildServer({
      log: false,
      rateLimits: false,
      passwordCost: 1024,
      now: () => clock.now,
      ...serverOptions,
      store,
    });
    const drop =
      schema && dropSchema
        ? async () => {
            await dropTestSchema(postgresUrl!, schema);
          }
        : undefined;
    return new TestServer(app, store, clock, drop);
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

  async post<T = unknown>(path: string, fields: Fields = {}, token?: string): Promise<Envelope<T>> {
    const response = await this.app.inject({
      method: 'POST',
      url: path,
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

/** A new, empty PostgreSQL schema for one test file's database; answers its name. */
export async function createTestSchema(url: string): Promise<string> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await withClient(url, (client) => client.query(`create schema ${schema}`));
  return schema;
}

/**
 * Drops a test schema while no process migrates: a migration reads the catalogue of every
 * schema, which fails while one is being dropped.
 */
export async function dropTestSchema(url: string, schema: string): Promise<void> {
  await withClient(url, async (client) => {
    await client.query('select pg_advisory_lock($1)', [SCHEMA_CHANGE_LOCK]);
    try {
      await client.query(`drop schema if exists ${schema} cascade`);
    } finally {
      await client.query('select pg_advisory_unlock($1)', [SCHEMA_CHANGE_LOCK]);
    }
  });
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * One real answer of every endpoint, as the app receives it, keyed by endpoint (failure
 * answers under names ending in "Refused"), for a contract test of the app's converters.
 */
export async function collectSampleAnswers(): Promise<Record<string, Envelope>> {
  const server = await TestServer.start();
  try {
    const user = await server.signUp('contract');
    const other = await server.publisher('contract_other');
    const noProfile = await server.post(PATHS.getAdBaseInfo, { uid: user.uid }, user.token);
    await server.saveProfile(user);
    const live = await server.publishLive(other, { cooperation_model: 'CPA|CPS' });
    const own = await server.publish(user);
    const refused = await server.publish(user, { title: '待修改的广告' });
    await server.decide('refuse', refused.id, '联系方式无效');
    const answers: Record<string, Envelope> = {
      register: await server.post(PATHS.register, {
        username: 'contract_new',
        email: 'contract_new@example.com',
        pwd: 'secret_123',
      }),
      login: await server.post(PATHS.login, { account: user.record.username, pwd: user.password }),
      loginRefused: await server.post(PATHS.login, {
        account: user.record.username,
        pwd: 'wrong_pass',
      }),
      getAdBaseInfoNothing: noProfile,
      getAdBaseInfo: await server.post(PATHS.getAdBaseInfo, { uid: user.uid }, user.token),
      publishAdBaseInfo: await server.post(
        PATHS.publishAdBaseInfo,
        {
          uid: user.uid,
          name: '李雷',
          position: '经理',
          phone: '',
          we_chat: 'lilei',
          email: 'lilei@example.com',
          company: '示例公司',
          address: '上海',
        },
        user.token,
      ),
      publishAd: await server.post(
        PATHS.publishAd,
        {
          uid: user.uid,
          part: '乙方',
          title: '公众号流量合作',
          own_resources: '公众号粉丝10万',
          demand_resources: '电商广告主',
          cooperation_model: 'CPC|其他',
          payment_method: '后付',
        },
        user.token,
      ),
      listAd: await server.list({ uid: user.uid }, user.token),
      myAdList: await server.myAds(user),
      editAd: await server.edit(user, refused.id, { title: '修改后的广告' }),
      editAdRefused: await server.edit(user, live.id),
      reportAd: await server.report(user, live.id, { reason: '诈骗或骚扰', words: '冒充客服' }),
      reportAdRefused: await server.report(user, live.id),
      listAdEmptyPage: await server.list({ page: 99 }),
      queryCollection: await server.get(
        PATHS.queryCollection,
        { uid: user.uid, gid: live.id, origin_name: 'ad' },
        user.token,
      ),
      collection: await server.get(
        PATHS.collection,
        { uid: user.uid, gid: live.id, origin_name: 'ad' },
        user.token,
      ),
      listAdCollection: await server.list({ uid: user.uid, action: 'collection' }, user.token),
      deleteAdRefused: await server.post(
        PATHS.deleteAd,
        { uid: user.uid, gid: live.id },
        user.token,
      ),
      deleteAd: await server.post(PATHS.deleteAd, { uid: user.uid, gid: own.id }, user.token),
      loginExpired: await server.post(PATHS.getAdBaseInfo, { uid: user.uid }),
      findPwd: await server.get(PATHS.findPwd, {
        username: user.record.username,
        email: user.record.email,
        pwd: 'newsecret_1',
      }),
      feedBack: await server.post(PATHS.feedBack, {
        package_name: APP_PACKAGE,
        content: '列表加载有点慢',
        contact: '',
        app_name: '岚序合作',
        model: 'Pixel 7',
        app_version: '1.0.0',
        android_version: '14',
      }),
      networkParams: await server.post(PATHS.networkParams, {
        package_name: APP_PACKAGE,
        market_type: 'android',
      }),
      networkParamsNothing: await server.post(PATHS.networkParams, {
        package_name: 'com.example.unknown',
        market_type: 'android',
      }),
    };
    const fresh = await server.signUp('contract_gone');
    answers.destory = await server.post(PATHS.destory, {
      account: fresh.record.username,
      pwd: fresh.password,
    });
    return answers;
  } finally {
    await server.close();
  }
}
