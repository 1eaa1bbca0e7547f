import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createContext } from '../src/context/context.ts';
import type { Store } from '../src/db/schema.ts';
import { CLI_ACTOR } from '../src/review/audit.ts';
import { decideAd } from '../src/review/ad_decisions.ts';
import type { Envelope } from '../src/http/envelope.ts';
import { AD_FIELDS, PATHS, PROFILE_FIELDS, type Fields } from './app_requests.ts';
import { SERVER_DATABASES, startServer, type ServerProcess } from './server_process.ts';

/** Limits high enough that the load below meets none of them. */
const LOAD_SETTINGS = {
  WORKERS: '4',
  RATE_LIMITS: 'off',
  ADS_PER_DAY: '1000',
  ADS_UNDER_REVIEW: '1000',
  REPORTS_PER_DAY: '1000',
  REPORTS_TO_HIDE: '1000',
};

interface Account {
  uid: string;
  token: string;
}

class HttpClient {
  constructor(private readonly origin: string) {}

  async send<T>(method: 'GET' | 'POST', path: string, fields: Fields, token = '') {
    const body = new URLSearchParams(
      Object.entries(fields).map(([key, value]) => [key, String(value ?? '')]),
    ).toString();
    const response = await fetch(
      method === 'GET' ? `${this.origin}${path}?${body}` : `${this.origin}${path}`,
      {
        method,
        headers: {
          authorization: token ? `Bearer ${token}` : '',
          ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        ...(method === 'POST' ? { body } : {}),
      },
    );
    return { status: response.status, ...((await response.json()) as Envelope<T>) };
  }

  async account(prefix: string): Promise<Account> {
    const username = `${prefix}_${randomBytes(4).toString('hex')}`;
    const answer = await this.send<{ id: string; access_token: string }>('POST', PATHS.register, {
      username,
      email: `${username}@example.com`,
      pwd: 'secret_123',
    });
    if (answer.code !== 1) throw new Error(`register failed: ${answer.msg}`);
    return { uid: answer.data!.id, token: answer.data!.access_token };
  }
}

for (const database of SERVER_DATABASES) {
  describe.skipIf(database.skip)(`four workers writing at once [${database.name}]`, () => {
    let server: ServerProcess;
    let store: Store;
    let remove: () => Promise<void>;

    beforeAll(async () => {
      const prepared = await database.prepare();
      remove = prepared.remove;
      server = await startServer({ ...LOAD_SETTINGS, ...prepared.env });
      store = await prepared.open();
    }, 90_000);

    afterAll(async () => {
      await server?.stop();
      await store?.close();
      await remove?.();
    });

    it('answers every write of many clients at once, none with a server error', async () => {
      const http = new HttpClient(server.origin);
      const ctx = createContext(store);
      const publishers: Account[] = [];
      const readers: Account[] = [];
      for (let i = 0; i < 6; i++) {
        publishers.push(await http.account('load_pub'));
        readers.push(await http.account('load_reader'));
      }
      const ads: { id: string; owner: Account }[] = [];
      for (const publisher of publishers) {
        const profile = await http.send(
          'POST',
          PATHS.publishAdBaseInfo,
          {
            uid: publisher.uid,
            ...PROFILE_FIELDS,
          },
          publisher.token,
        );
        expect(profile.code).toBe(1);
        for (let i = 0; i < 3; i++) {
          const ad = await http.send<{ id: string }>(
            'POST',
            PATHS.publishAd,
            {
              uid: publisher.uid,
              ...AD_FIELDS,
              title: `并发${i}`,
            },
            publisher.token,
          );
          expect(ad.code).toBe(1);
          expect(await decideAd(ctx, CLI_ACTOR, 'approve', Number(ad.data!.id))).toBe('done');
          ads.push({ id: ad.data!.id, owner: publisher });
        }
      }

      // 132 requests at once: favourite toggles and reports of each publisher's first ad, new ads,
      // edits of each publisher's last ad and profiles, each a transaction that reads and then
      // writes, spread over four processes.
      const requests = [
        ...readers.flatMap((reader) =>
          ads
            .filter((_, i) => i % 3 === 0)
            .flatMap((ad) => [
              http.send(
                'GET',
                PATHS.collection,
                {
                  uid: reader.uid,
                  gid: ad.id,
                  origin_name: 'ad',
                },
                reader.token,
              ),
              http.send(
                'POST',
                PATHS.reportAd,
                {
                  uid: reader.uid,
                  gid: ad.id,
                  reason: '虚假信息',
                  words: '',
                },
                reader.token,
              ),
            ]),
        ),
        ...publishers.flatMap((publisher) => [
          ...Array.from({ length: 8 }, (_, i) =>
            http.send(
              'POST',
              PATHS.publishAd,
              {
                uid: publisher.uid,
                ...AD_FIELDS,
                title: `新广告${i}`,
              },
              publisher.token,
            ),
          ),
          http.send(
            'POST',
            PATHS.editAd,
            {
              uid: publisher.uid,
              gid: ads.filter((ad) => ad.owner === publisher)[2]!.id,
              ...AD_FIELDS,
              title: '改过的标题',
            },
            publisher.token,
          ),
          http.send(
            'POST',
            PATHS.publishAdBaseInfo,
            {
              uid: publisher.uid,
              ...PROFILE_FIELDS,
              name: '李雷',
            },
            publisher.token,
          ),
        ]),
      ];
      const answers = await Promise.all(requests);
      const failures = answers.filter((answer) => answer.status !== 200 || answer.code !== 1);
      expect(failures).toEqual([]);
      expect(answers).toHaveLength(132);

      const { rows } = await sql<{ n: number; actual: number }>`
        select c.n, (select count(*) from ad_feed f where f.filter_key = c.filter_key) as actual
        from ad_feed_counts c`.execute(store.db);
      expect(rows.filter((row) => Number(row.n) !== Number(row.actual))).toEqual([]);
    }, 60_000);
  });
}
