/** The operator's review of new ads. */
import { adsUnderReview, approveAd, rejectAd } from './ads/ads.ts';
import { createContext } from './context.ts';
import { formatTime } from './records.ts';
import type { Store } from './db/schema.ts';

const USAGE = 'usage: npm run moderate -- list | approve ID | reject ID';

/**
 * Answers the process's exit code: 0 when the list was printed or the decision took effect, 1 when
 * the ad does not exist or was left unchanged, 2 for arguments that fit no command. The store
 * stays open, and closing it is left to the caller.
 */
export async function moderate(
  store: Store,
  args: string[],
  print: (line: string) => void,
): Promise<number> {
  const ctx = createContext(store);
  const [command, idText] = args;
  if (command === 'list' && args.length === 1) {
    const ads = await adsUnderReview(ctx);
    if (ads.length === 0) print('No ads under review.');
    for (const ad of ads) {
      print(
        `#${ad.id}  ${formatTime(ad.create_time)}  ${ad.username ?? `(account ${ad.uid} closed)`}  ` +
          `${ad.part} ${ad.payment_method} ${ad.cooperation_model}\n` +
          `    标题: ${ad.title}\n    拥有: ${ad.own_resources}\n    需求: ${ad.demand_resources}`,
      );
    }
    return 0;
  }
  // The length is tested before the pattern, so idText is present by then, as its `!` asserts.
  // Only plain digits pass: "12" becomes 12, while "-1", "1.5" or an extra argument falls through
  // to the usage line and 2.
  if (
    (command === 'approve' || command === 'reject') &&
    args.length === 2 &&
    /^\d+$/.test(idText!)
  ) {
    const id = Number(idText);
    const outcome = await (command === 'approve' ? approveAd(ctx, id) : rejectAd(ctx, id));
    if (outcome === 'not found') {
      print(`No ad #${id}.`);
      return 1;
    }
    if (outcome === 'unchanged') {
      print(
        command === 'approve' ? `Ad #${id} is not under review.` : `Ad #${id} is already rejected.`,
      );
      return 1;
    }
    print(command === 'approve' ? `Ad #${id} is published.` : `Ad #${id} is rejected.`);
    return 0;
  }
  print(USAGE);
  return 2;
}
