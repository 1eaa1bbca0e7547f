/*
 * Plays one scenario in which three operators claim ads from a review queue of 25, decide on one,
 * release their claims and let them lapse. The steps build on each other: ids, ofA and ofB are
 * filled near the start and later expectations are computed from them, so moving a step changes
 * what the following ones must equal.
 */
import { expect, it } from 'vitest';
import type { ReviewItem } from '../src/review/console_ads.ts';
import type { Claim } from '../src/review/claims.ts';
import type { Page } from '../src/review/pages.ts';
import { ConsoleClient, OPERATOR_PASSWORD } from './console_client.ts';
import { onEachDatabase } from './databases.ts';

type ClaimedItem = ReviewItem & { claim: Claim | null };

onEachDatabase(
  'review claims',
  (server) => {
    const mine = async (client: ConsoleClient) =>
      (await client.get<Page<ClaimedItem>>('review?mine=1')).body.items.map((item) => item.ad.id);

    it('hands operators claiming at once different ads, tops them up, and lets them lapse or go', async () => {
      // Kept in publishing order, oldest first. Two claims of ten take the first 20 of the 25,
      // which leaves ids[20] to ids[24] free.
      const ids: number[] = [];
      for (let p = 0; p < 5; p++) {
        const publisher = await server().publisher('claimed');
        for (let i = 0; i < 5; i++) ids.push(Number((await server().publish(publisher)).id));
      }
      const [a, b, c] = [
        await ConsoleClient.signedIn(server(), 'claim_a'),
        await ConsoleClient.signedIn(server(), 'claim_b'),
        await ConsoleClient.signedIn(server(), 'claim_c'),
      ];

      // Both requests start before either is awaited, so that the claims can overlap; sent one
      // after the other they would not test the race.
      const held = await Promise.all([a, b].map((client) => client.post('review/claims')));
      expect(held.map((answer) => answer.body)).toEqual([{ held: 10 }, { held: 10 }]);
      const [ofA, ofB] = [await mine(a), await mine(b)];
      expect(ofA.filter((id) => ofB.includes(id))).toEqual([]);
      // Which of the 20 went to whom is left open, hence the sort, by number because the default
      // one compares as text.
      expect([...ofA, ...ofB].sort((x, y) => x - y)).toEqual(ids.slice(0, 20));

      // The whole queue says who holds what.
      const queue = (await c.get<Page<ClaimedItem>>('review')).body.items;
      expect(queue.find((item) => item.ad.id === ofB[0])?.claim?.operator).toBe(b.name);
      const second = (await c.get<Page<ClaimedItem>>('review?page=2')).body.items;
      // An ad missing from page 2 would give undefined, which toBeNull refuses, so this checks the
      // paging too.
      expect(second.find((item) => item.ad.id === ids[24])?.claim).toBeNull();

      // A decision takes an ad out of its holder's claims; claiming again tops them up.
      await a.post(`ads/${ofA[0]}/decision`, { decision: 'approve' });
      expect(await mine(a)).toHaveLength(9);
      expect((await a.post('review/claims')).body).toEqual({ held: 10 });
      // The approved ofA[0] is gone and ids[20], the oldest ad nobody held, fills the place.
      expect(await mine(a)).toEqual([...ofA.slice(1), ids[20]]);

      // Released, a's ads go to the next who claims; lapsed, b's do too.
      expect((await a.send('DELETE', 'review/claims')).body).toEqual({ held: 0 });
      expect(await mine(a)).toEqual([]);
      expect((await c.post('review/claims')).body).toEqual({ held: 10 });
      // Free at this point are a's ten released ads and ids[21] to ids[24]; b still holds its own,
      // so the ten oldest are exactly a's.
      expect(await mine(c)).toEqual(
        ofA
          .slice(1)
          .concat(ids[20]!)
          .sort((x, y) => x - y),
      );

      // Ten minutes on, every claim has lapsed: the oldest ads are free again.
      server().clock.now += 10 * 60_000 + 1;
      for (const client of [a, b, c]) await client.signIn(OPERATOR_PASSWORD);
      expect(await mine(b)).toEqual([]);
      expect((await b.post('review/claims')).body).toEqual({ held: 10 });
      // The approved ad is filtered out before the slice, so that ten remain even if it was among
      // the ten oldest.
      expect(await mine(b)).toEqual(ids.filter((id) => id !== ofA[0]).slice(0, 10));
    });
  },
  { accountLimits: { adsPerDay: 100 } },
);
