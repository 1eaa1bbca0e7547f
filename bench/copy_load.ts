/**
 * PostgreSQL's bulk load: every table written with COPY on one connection, the rows made here
 * as the server's write path would make them (ids in order, the feed's rows and counts, the
 * search bitmaps). `verifyLoad` checks the counts against the ads, and `verifySearchBits` a
 * sample of the bitmaps against the database's own grams.
 */
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { sql, type Kysely } from 'kysely';
import { filterKeysOf, joinModels, modelBits } from '../server/src/ads/filters.ts';
import { BLOCK_BITS, BLOCK_IDS } from '../server/src/ads/search_bitmaps.ts';
import type { SearchableAd } from '../server/src/ads/search.ts';
import { facetCodes } from '../server/src/ads/search_common.ts';
import type { Database } from '../server/src/db/schema.ts';
import { AdState } from '../server/src/db/schema.ts';
import type { AdContent } from './content.ts';

export type LoadAd = AdContent & { uid: number; time: number; type: number };

/** One COPY in progress: rows are pushed as text lines (or binary tuples) and flushed in chunks. */
class CopyStream {
  private chunks: (string | Buffer)[] = [];
  private size = 0;
  private readonly source = new Readable({ read() {} });
  readonly done: Promise<void>;

  constructor(client: pg.PoolClient | pg.Client, statement: string) {
    const target = client.query(copyFrom(statement)) as unknown as Writable;
    this.done = pipeline(this.source, target);
  }

  push(data: string | Buffer): void {
    this.chunks.push(data);
    this.size += data.length;
    if (this.size > 1 << 20) this.flush();
  }

  private flush(): void {
    if (this.chunks.length === 0) return;
    const buffers = this.chunks.map((c) => (typeof c === 'string' ? Buffer.from(c) : c));
    this.source.push(Buffer.concat(buffers));
    this.chunks = [];
    this.size = 0;
  }

  /** Waits until the database has taken what was pushed so far, so that memory stays bounded. */
  async drain(): Promise<void> {
    this.flush();
    while (this.source.readableLength > 16 << 20) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  async end(): Promise<void> {
    this.flush();
    this.source.push(null);
    await this.done;
  }
}

/** A text field of COPY's text format. */
const field = (value: string | number) =>
  typeof value === 'number' ? String(value) : value.replace(/[\\\t\n\r]/g, (c) => `\\${c}`);
const line = (values: (string | number)[]) => `${values.map(field).join('\t')}\n`;

const BINARY_HEADER = Buffer.concat([
  Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1'),
  Buffer.alloc(8), // flags and header extension length
]);
const BINARY_TRAILER = Buffer.from([0xff, 0xff]);

/** One row of `ad_search_bitmaps` in COPY's binary format: gram, block, bit(4096). */
function bitmapTuple(gram: string, block: number, bits: Uint8Array): Buffer {
  const text = Buffer.from(gram);
  const tuple = Buffer.allocUnsafe(2 + 4 + text.length + 4 + 4 + 4 + 4 + bits.length);
  let at = tuple.writeInt16BE(3, 0);
  at = tuple.writeInt32BE(text.length, at);
  at += text.copy(tuple, at);
  at = tuple.writeInt32BE(4, at);
  at = tuple.writeInt32BE(block, at);
  at = tuple.writeInt32BE(4 + bits.length, at);
  at = tuple.writeInt32BE(BLOCK_IDS, at);
  tuple.set(bits, at);
  return tuple;
}

const FEED_COPIES = 3;

/** Connections of the load: one for each COPY running at the same time, and one for the rest. */
async function connect(connectionString: string, schema: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  await client.query(`set search_path = ${schema}, public`);
  await client.query('set synchronous_commit = off');
  return client;
}

export class PostgresCopyLoad {
  private nextAdId = 1;
  private readonly feedCounts = new Map<number, number>();
  private block = -1;
  private blockBits = new Map<string, Uint8Array>();
  private readonly ads: CopyStream;
  /** The feed's rows are most of the load: several COPYs take them side by side. */
  private readonly feeds: CopyStream[];
  private readonly bitmaps: CopyStream;

  private constructor(private readonly clients: pg.Client[]) {
    const [, forAds, forBitmaps, ...forFeed] = clients;
    this.ads = new CopyStream(
      forAds!,
      `copy ads (id, uid, part, title, own_resources, demand_resources, cooperation_model,
        model_bits, payment_method, type, create_time, update_time) from stdin`,
    );
    this.feeds = forFeed.map(
      (client) => new CopyStream(client, 'copy ad_feed (filter_key, ad_id) from stdin'),
    );
    this.bitmaps = new CopyStream(
      forBitmaps!,
      'copy ad_search_bitmaps (gram, block, bits) from stdin (format binary)',
    );
    this.bitmaps.push(BINARY_HEADER);
  }

  static async open(connectionString: string, schema: string): Promise<PostgresCopyLoad> {
    const clients = await Promise.all(
      Array.from({ length: 3 + FEED_COPIES }, () => connect(connectionString, schema)),
    );
    return new PostgresCopyLoad(clients);
  }

  /** Rows of a table in one COPY, on the connection that runs no other. */
  async copyRows(table: string, columns: string[], rows: (string | number)[][]): Promise<void> {
    const client = this.clients[0]!;
    const stream = new CopyStream(client, `copy ${table} (${columns.join(', ')}) from stdin`);
    for (const row of rows) stream.push(line(row));
    await stream.end();
    if (columns[0] === 'id') {
      await client.query(
        `select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`,
      );
    }
  }

  /** The ads, given ids in order; published ones join the feed and the search bitmaps. */
  async addAds(ads: readonly LoadAd[]): Promise<{ id: number; uid: number; type: number }[]> {
    const stored: { id: number; uid: number; type: number }[] = [];
    for (const ad of ads) {
      const id = this.nextAdId++;
      const row = {
        id,
        part: ad.part,
        payment_method: ad.paymentMethod,
        model_bits: modelBits(ad.models),
        title: ad.title,
        own_resources: ad.ownResources,
        demand_resources: ad.demandResources,
      };
      this.ads.push(
        line([
          id,
          ad.uid,
          ad.part,
          ad.title,
          ad.ownResources,
          ad.demandResources,
          joinModels(ad.models),
          row.model_bits,
          ad.paymentMethod,
          ad.type,
          ad.time,
          ad.time,
        ]),
      );
      if (ad.type === AdState.published) {
        const keys = filterKeysOf(row);
        let feedLines = '';
        for (const key of keys) {
          feedLines += `${key}\t${id}\n`;
          this.feedCounts.set(key, (this.feedCounts.get(key) ?? 0) + 1);
        }
        this.feeds[id % FEED_COPIES]!.push(feedLines);
        this.setBits(row);
      }
      stored.push({ id, uid: ad.uid, type: ad.type });
    }
    await Promise.all([this.ads, this.bitmaps, ...this.feeds].map((stream) => stream.drain()));
    return stored;
  }

  private setBits(ad: SearchableAd): void {
    const block = ad.id >> BLOCK_BITS;
    if (block !== this.block) this.flushBlock(block);
    const offset = ad.id & (BLOCK_IDS - 1);
    const byte = offset >> 3;
    const mask = 0x80 >> (offset & 7);
    const set = (gram: string) => {
      let bits = this.blockBits.get(gram);
      if (!bits) this.blockBits.set(gram, (bits = new Uint8Array(BLOCK_IDS / 8)));
      bits[byte]! |= mask;
    };
    // The grams as the database's `ad_grams` makes them; the synthetic texts lower-case alike
    // in JavaScript and PostgreSQL (verifySearchBits checks a sample).
    for (const text of [ad.title, ad.own_resources, ad.demand_resources]) {
      const lower = text.toLowerCase();
      const chars = /[\ud800-\udfff]/.test(lower) ? [...lower] : lower;
      for (let i = 0; i < chars.length; i++) {
        set(chars[i]!);
        if (i + 1 < chars.length) set(chars[i]! + chars[i + 1]!);
      }
    }
    for (const code of facetCodes(ad)) set(code);
  }

  private flushBlock(next: number): void {
    for (const [gram, bits] of this.blockBits)
      this.bitmaps.push(bitmapTuple(gram, this.block, bits));
    this.blockBits = new Map();
    this.block = next;
  }

  /** Ends the COPYs of the ads and sets the sequence and the feed's counts. */
  async finishAds(db: Kysely<Database>): Promise<void> {
    this.flushBlock(-1);
    this.bitmaps.push(BINARY_TRAILER);
    await Promise.all([this.ads, this.bitmaps, ...this.feeds].map((stream) => stream.end()));
    await this.clients[0]!.query(
      `select setval(pg_get_serial_sequence('ads', 'id'), ${Math.max(1, this.nextAdId - 1)})`,
    );
    for (const [key, n] of this.feedCounts) {
      await sql`update ad_feed_counts set n = ${n} where filter_key = ${key}`.execute(db);
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.clients.map((client) => client.end()));
  }
}

/**
 * Checks the search bitmaps of a sample of published ads against the database's own grams:
 * every gram of each ad has its bit set.
 */
export async function verifySearchBits(db: Kysely<Database>): Promise<void> {
  const { rows } = await sql<{ id: number; missing: number }>`
    select a.id, (select count(*) from unnest(ad_grams(a.title, a.own_resources, a.demand_resources)) g(gram)
      where not exists (select from ad_search_bitmaps b where b.gram = g.gram
        and b.block = a.id >> ${BLOCK_BITS}
        and substring(b.bits from (a.id & ${BLOCK_IDS - 1}) + 1 for 1) = b'1'))::integer as missing
    from ads a where a.type = ${AdState.published} and a.id % 997 = 0 limit 200`.execute(db);
  const wrong = rows.filter((row) => row.missing > 0);
  if (rows.length === 0 || wrong.length > 0) {
    throw new Error(`search bitmaps: ${wrong.length} of ${rows.length} sampled ads miss grams`);
  }
}
