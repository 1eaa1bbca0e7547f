/**
 * Whose reports may hold an ad. A hold takes an ad out of the list before any operator has looked
 * at it, so it needs reporters with something to lose: an account old enough that it was not made
 * for the purpose, not disabled, and whose earlier reports operators have mostly upheld. A
 * reporter whose dismissed reports reach `dismissedPercent` of their decided ones (dismissed or
 * upheld by a take-down; reports closed by the publisher's edit count for neither) is not
 * trusted. Everyone's reports are kept and shown; only trusted ones count toward a hold.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ReportResolution } from '../db/schema.ts';
import type { ReporterTrust } from '../limits/limits.ts';

export interface ReporterRecord {
  uid: number;
  /** When the account was made; null once it is destroyed. */
  since: number | null;
  /** The reporter's reports that operators dismissed. */
  dismissed: number;
  /** The reporter's reports that operators decided: dismissed or upheld. */
  decided: number;
  trusted: boolean;
}

/** The record of each of these reporters, by uid. */
export async function reporterRecords(
  db: Kysely<Database>,
  trust: ReporterTrust,
  now: number,
  uids: readonly number[],
): Promise<Map<number, ReporterRecord>> {
  const distinct = [...new Set(uids)];
  if (distinct.length === 0) return new Map();
  const { dismissed, takenDown } = ReportResolution;
  const [accounts, tallies] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'create_time', 'disabled'])
      .where('id', 'in', distinct)
      .execute(),
    db
      .selectFrom('ad_reports')
      .select((eb) => [
        'uid',
        eb.fn
          .sum<number>(sql`case when resolution = ${dismissed} then 1 else 0 end`)
          .as('dismissed'),
        eb.fn.countAll<number>().as('decided'),
      ])
      .where('uid', 'in', distinct)
      .where('resolution', 'in', [dismissed, takenDown])
      .groupBy('uid')
      .execute(),
  ]);
  const accountOf = new Map(accounts.map((account) => [account.id, account]));
  const tallyOf = new Map(tallies.map((tally) => [tally.uid, tally]));
  return new Map(
    distinct.map((uid) => {
      const account = accountOf.get(uid);
      const tally = tallyOf.get(uid);
      const record = {
        uid,
        since: account ? Number(account.create_time) : null,
        dismissed: Number(tally?.dismissed ?? 0),
        decided: Number(tally?.decided ?? 0),
      };
      const trusted =
        account !== undefined &&
        !account.disabled &&
        now - record.since! >= trust.minAgeMs &&
        !(
          record.dismissed > 0 && record.dismissed * 100 >= trust.dismissedPercent * record.decided
        );
      return [uid, { ...record, trusted }];
    }),
  );
}
