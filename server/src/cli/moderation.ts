/** The operator's review of new ads from the command line; its decisions are logged as "cli". */
import { createContext } from '../context/context.ts';
import { formatTime } from '../http/records.ts';
import { decideAd, type AdDecision } from '../review/ad_decisions.ts';
import { allUnderReview } from '../review/console_ads.ts';
import { CLI_ACTOR } from '../review/audit.ts';
import { withoutInvisible } from '../text/text.ts';
import type { Store } from '../db/schema.ts';

const USAGE = 'usage: npm run moderate -- list | approve ID | reject ID [REASON]';

/**
 * Answers the exit code: 0 when the list was printed or the decision made, 1 when the ad could not
 * be decided, 2 for arguments it cannot read.
 */
export async function moderate(
  store: Store,
  args: string[],
  print: (line: string) => void,
): Promise<number> {
  const ctx = createContext(store);
  const [command, idText, ...reasonWords] = args;
  if (command === 'list' && args.length === 1) {
    const ads = await allUnderReview(ctx);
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
  // Approving takes no reason, so `approve 12 fine` gets the usage instead of publishing the ad.
  const approving = command === 'approve' && args.length === 2;
  const rejecting = command === 'reject' && args.length >= 2;
  // Both forms have at least two arguments, so `idText` is set here. Digits only: "1.5", "-3" or
  // "#12" get the usage.
  if ((approving || rejecting) && /^\d+$/.test(idText!)) {
    const id = Number(idText);
    // The shell splits an unquoted reason, so `reject 12 too vague` is joined again to "too
    // vague"; without words it is empty.
    const reason = withoutInvisible(reasonWords.join(' ')).trim();
    const decide = (decision: AdDecision) => decideAd(ctx, CLI_ACTOR, decision, id, reason);
    // "reject" refuses an ad under review and takes a published (or held) one down.
    let outcome = await decide(approving ? 'approve' : 'refuse');
    let done = approving ? 'is published' : 'is rejected';
    // A published ad answers the refusal with "already decided", and only then is taking it down
    // tried. The second outcome replaces the first, so the checks below judge the last attempt.
    if (rejecting && outcome === 'already decided') {
      outcome = await decide('take down');
      done = 'is taken down';
    }
    if (outcome === 'not found') {
      print(`No ad #${id}.`);
      return 1;
    }
    if (outcome === 'deleted by publisher' || outcome === 'edited by publisher') {
      print(
        outcome === 'deleted by publisher'
          ? `Ad #${id} was deleted by its publisher.`
          : `Ad #${id} was edited by its publisher and is under review again.`,
      );
      return 1;
    }
    if (outcome === 'already decided') {
      print(
        approving
          ? `Ad #${id} is not under review.`
          : `Ad #${id} is neither under review nor published.`,
      );
      return 1;
    }
    // Any outcome not turned away above is reported as done, so a new kind of failure needs its
    // own branch before this.
    print(`Ad #${id} ${done}.`);
    return 0;
  }
  print(USAGE);
  return 2;
}
