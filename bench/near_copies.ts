/**
 * Re-posts caught at submit, on the list's data set: live ads re-posted with some of their
 * characters changed and fresh ads from the same generator are published through the server's
 * own `publishAd` by random publishers, each timed; the rows show the share flagged as
 * near-copies, and the cost of the near-copy work alone (keys stored, candidates compared, the
 * finding kept) in a transaction that is rolled back. The ads it published are deleted again
 * through `deleteAd`, so the data set stays as it was loaded.
 *
 * The generator builds its texts from a few templates and word tables (a third of the million
 * ads have an exact twin), so most "fresh" ads have a live ad that differs in a few words: a
 * flagged fresh ad counts as a false flag only when its original differs in more than
 * DISTINCT_EDITS of its characters (edit distance over the letters and digits compared).
 */
import {
  adColumns,
  deleteAd,
  publishAd,
  type NewAd,
  type StoredAd,
} from '../server/src/ads/ads.ts';
import { adOfForm } from '../server/src/ads/fields.ts';
import { indexNearCopies, recordNearCopy } from '../server/src/ads/near_copies.ts';
import {
  comparedText,
  editedShare,
  foldedCharacters,
  type AdTexts,
} from '../server/src/ads/near_copy_signature.ts';
import { createContext, type Context } from '../server/src/context/context.ts';
import { AdState, type Store } from '../server/src/db/schema.ts';
import { adContent, seededRandom, type Random } from './content.ts';
import { latencyOf } from './measure.ts';
import { count, type Row } from './table.ts';

const REPOSTS = 500;
const FRESH = 1_000;
/** Near-copy work timed alone, each in a transaction that is rolled back. */
const TIMED_ALONE = 500;
/** A fresh ad whose flagged original differs in more than this share of characters is a false flag. */
const DISTINCT_EDITS = 0.3;
const HIGH = 1_000_000_000;

type Stored = StoredAd;

const texts = (ad: AdTexts): AdTexts => ({
  title: ad.title,
  own_resources: ad.own_resources,
  demand_resources: ad.demand_resources,
});

/** Changes `share` of the characters: a replaced, inserted or dropped character each. */
function edited(next: Random, ad: AdTexts, share: number, alphabet: string[]): AdTexts {
  const fields = [[...ad.title], [...ad.own_resources], [...ad.demand_resources]];
  const changes = Math.max(1, Math.round(fields.flat().length * share));
  for (let n = 0; n < changes; n++) {
    const field = fields[Math.floor(next() * 3)]!;
    const at = Math.floor(next() * field.length);
    const char = alphabet[Math.floor(next() * alphabet.length)]!;
    const kind = next();
    if (kind < 0.5) field[at] = char;
    else if (kind < 0.75 || field.length <= 1) field.splice(at, 0, char);
    else field.splice(at, 1);
  }
  const [title, own, demand] = fields.map((field) => field.join('').slice(0, 50));
  return { title: title!, own_resources: own!, demand_resources: demand! };
}

/** The clauses of each resources text in another order, and the two texts swapped. */
function reordered(next: Random, ad: AdTexts): AdTexts {
  const shuffle = (text: string) => {
    const parts = text.split('，');
    for (let i = parts.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [parts[i], parts[j]] = [parts[j]!, parts[i]!];
    }
    return parts.join('，');
  };
  return {
    title: ad.title,
    own_resources: shuffle(ad.demand_resources),
    demand_resources: shuffle(ad.own_resources),
  };
}

/** A re-post of `like` with these texts, as the publishing form would send it. */
const asNewAd = (uid: number, ad: AdTexts, like: Stored): NewAd =>
  adOfForm(uid, {
    part: like.part,
    cooperation_model: like.cooperation_model,
    payment_method: like.payment_method,
    ...texts(ad),
  });

const editShare = (a: AdTexts, b: AdTexts) => editedShare(comparedText(a), comparedText(b));

interface Published {
  id: number;
  uid: number;
  ms: number;
  original?: number;
}

export async function benchNearCopies(
  store: Store,
  db: string,
  log: (line: string) => void,
): Promise<Row[]> {
  const ctx = createContext(store, { accountLimits: { adsUnderReview: HIGH, adsPerDay: HIGH } });
  const next = seededRandom(20261221);
  const publishers = (
    await store.db.selectFrom('profiles').select('uid').orderBy('uid').execute()
  ).map((row) => row.uid);
  const top = await store.db
    .selectFrom('ads')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  const ids = Array.from({ length: REPOSTS * 3 }, () => 1 + Math.floor(next() * Number(top.id)));
  const live = (
    await store.db
      .selectFrom('ads')
      .select(adColumns)
      .where('id', 'in', ids)
      .where('type', '=', AdState.published)
      .execute()
  ).slice(0, REPOSTS);
  const alphabet = [...new Set(live.flatMap((ad) => foldedCharacters(ad)))];
  const publisherOtherThan = (uid: number) => {
    for (;;) {
      const candidate = publishers[Math.floor(next() * publishers.length)]!;
      if (candidate !== uid) return candidate;
    }
  };

  const published: Published[] = [];
  const publish = async (ad: NewAd): Promise<Published> => {
    const started = performance.now();
    const row = await publishAd(ctx, ad);
    const ms = performance.now() - started;
    if (typeof row === 'string') throw new Error(`publishing refused: ${row}`);
    const found = await store.db
      .selectFrom('ad_near_copies')
      .select('original_id')
      .where('ad_id', '=', row.id)
      .executeTakeFirst();
    const done = { id: row.id, uid: ad.uid, ms, original: found?.original_id };
    published.push(done);
    return done;
  };

  const rows: Row[] = [];
  try {
    const variants: [string, (ad: Stored) => AdTexts][] = [
      ['10% of characters changed', (ad) => edited(next, ad, 0.1, alphabet)],
      ['5% of characters changed', (ad) => edited(next, ad, 0.05, alphabet)],
      ['clauses reordered, resources swapped', (ad) => reordered(next, ad)],
    ];
    for (const [label, variant] of variants) {
      log(`${db}: near-copies: re-posts, ${label}`);
      let flagged = 0;
      for (const ad of live) {
        const done = await publish(asNewAd(publisherOtherThan(ad.uid), variant(ad), ad));
        if (done.original !== undefined) flagged++;
      }
      const share = flagged / live.length;
      rows.push({
        db,
        what: 'near-copies: re-posts',
        case: `${count(live.length)} live ads re-posted by others, ${label}`,
        ratio: `${(share * 100).toFixed(1)}% flagged`,
        ratioGoal: label.startsWith('10%') ? '≥ 90%' : undefined,
        ratioMet: share >= 0.9,
      });
    }

    log(`${db}: near-copies: fresh ads`);
    const fresh = seededRandom(7331);
    const freshAds: { texts: AdTexts; done: Published }[] = [];
    for (let i = 0; i < FRESH; i++) {
      const content = adContent(fresh);
      const uid = publishers[Math.floor(next() * publishers.length)]!;
      const done = await publish({ ...content, uid });
      freshAds.push({
        texts: {
          title: content.title,
          own_resources: content.ownResources,
          demand_resources: content.demandResources,
        },
        done,
      });
    }
    const flaggedFresh = freshAds.filter((ad) => ad.done.original !== undefined);
    const originals = new Map(
      (flaggedFresh.length
        ? await store.db
            .selectFrom('ads')
            .select(['id', 'title', 'own_resources', 'demand_resources'])
            .where(
              'id',
              'in',
              flaggedFresh.map((ad) => ad.done.original!),
            )
            .execute()
        : []
      ).map((ad) => [ad.id, texts(ad)]),
    );
    const shares = flaggedFresh.map((ad) => editShare(ad.texts, originals.get(ad.done.original!)!));
    const falseFlags = shares.filter((share) => share > DISTINCT_EDITS).length;
    flaggedFresh.forEach((ad, i) => {
      if (shares[i]! > DISTINCT_EDITS)
        console.error(
          shares[i],
          JSON.stringify(ad.texts),
          JSON.stringify(originals.get(ad.done.original!)),
        );
    });
    const twins = shares.filter((share) => share === 0).length;
    const falseShare = falseFlags / (FRESH - (flaggedFresh.length - falseFlags));
    rows.push({
      db,
      what: 'near-copies: fresh ads',
      case: `${count(FRESH)} new ads from the generator: ${count(flaggedFresh.length)} flagged, of which ${count(twins)} exact twins and ${count(flaggedFresh.length - falseFlags - twins)} more within ${DISTINCT_EDITS * 100}% of characters of a live ad`,
      ratio: `${count(falseFlags)} of ${count(FRESH - flaggedFresh.length + falseFlags)} distinct flagged (${(falseShare * 100).toFixed(1)}%)`,
      ratioGoal: '≤ 1%',
      ratioMet: falseShare <= 0.01,
    });

    const all = latencyOf(published.map((p) => p.ms));
    rows.push({
      db,
      what: 'near-copies: publishAd',
      case: `${count(published.length)} ads published one at a time, near-copy work included`,
      median: all.median,
      p95: all.p95,
    });
    rows.push(await timeAlone(ctx, db, live, next));
  } finally {
    log(`${db}: near-copies: deleting the ${count(published.length)} ads published`);
    for (const ad of published) await deleteAd(ctx, ad.uid, ad.id);
  }
  return rows;
}

class RolledBack extends Error {}

/** The near-copy work of publishing alone: what publishing grows by. */
async function timeAlone(ctx: Context, db: string, live: Stored[], next: Random): Promise<Row> {
  const samples: number[] = [];
  for (let i = 0; i < TIMED_ALONE; i++) {
    const ad = { ...texts(live[i % live.length]!), id: 2_000_000_000 + i, type: AdState.review };
    const changed = { ...ad, ...edited(next, ad, 0.1, [...'的一是了在人有我他这']) };
    await ctx.db
      .transaction()
      .execute(async (trx) => {
        const started = performance.now();
        await indexNearCopies(trx, [changed]);
        await recordNearCopy(trx, changed);
        samples.push(performance.now() - started);
        throw new RolledBack();
      })
      .catch((error: unknown) => {
        if (!(error instanceof RolledBack)) throw error;
      });
  }
  const latency = latencyOf(samples);
  return {
    db,
    what: 'near-copies: the added work',
    case: `keys stored, candidates compared, finding kept: ${count(TIMED_ALONE)} re-posts, rolled back`,
    median: latency.median,
    p95: latency.p95,
    p95Goal: 50,
  };
}
