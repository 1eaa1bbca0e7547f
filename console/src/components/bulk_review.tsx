import { useState } from 'react';
import { messageOf } from '../api/client';
import { decideAds, type Reasoned } from '../api/console_api';
import type { BulkOutcome } from '../api/schemas';
import { useAction } from '../hooks';
import { ErrorText, type Message } from './common';
import { ApproveOrRefuse } from './approve_or_refuse';

/** "已通过 3 条；1 条已被其他管理员处理" */
export function bulkOutcomeText(verb: string, outcome: BulkOutcome): string {
  const parts = [`${verb} ${outcome.decided.length} 条`];
  if (outcome.already_decided.length > 0) {
    parts.push(
      `${outcome.already_decided.length} 条已被其他管理员处理（#${outcome.already_decided.join('、#')}）`,
    );
  }
  if (outcome.not_found.length > 0) parts.push(`${outcome.not_found.length} 条已不存在`);
  return parts.join('；');
}

/** Approves or refuses, with one reason, every chosen ad under review. */
export function BulkReview({
  chosen,
  done,
}: {
  chosen: number[];
  done: (outcome: Message) => void;
}) {
  const [error, setError] = useState<string>();
  const [run, busy] = useAction();

  const decide = (reasoned?: Reasoned) =>
    run(async () => {
      setError(undefined);
      try {
        const outcome = await decideAds(reasoned ? 'refuse' : 'approve', chosen, reasoned);
        const text = bulkOutcomeText(reasoned ? '已拒绝' : '已通过', outcome);
        done({ kind: outcome.already_decided.length > 0 ? 'error' : 'ok', text });
      } catch (caught) {
        setError(messageOf(caught));
      }
    });

  return (
    <div className="bulk-actions">
      <ErrorText text={error} />
      <ApproveOrRefuse
        busy={busy}
        onDecide={decide}
        approveLabel={`通过所选（${chosen.length}）`}
        refuseLabel="拒绝所选"
        formTitle={`拒绝所选 ${chosen.length} 条的原因`}
        testIds={{ approve: 'approve-chosen', refuse: 'refuse-chosen' }}
      />
    </div>
  );
}
