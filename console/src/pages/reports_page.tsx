/*
 * Works through the ads that have open reports. ReportsPage only configures the shared AdQueue
 * with its texts, shortcut keys, loader and card. Each ReportedAdCard sends its own decision and
 * then calls onResolved with the ad's id and a message, for success and for a conflict alike. What
 * happens to the card after that is up to the queue.
 */
import { useState } from 'react';
import { adReports, decideAd, type Reasoned } from '../api/console_api';
import type { ReportedAd } from '../api/schemas';
import { AdDetails, AdHeading } from '../components/ad_details';
import { ErrorText, type Message } from '../components/common';
import { AdQueue } from '../components/ad_queue';
import { AdReasonForm } from '../components/reason_forms';
import { ReportList } from '../components/report_list';
import { useDecision } from '../hooks';
import type { Route } from '../router';

/**
 * Ads with open reports, most reported first; each is taken down or its reports dismissed. An ad
 * its publisher deleted stays deleted: its reports are upheld or dismissed.
 */
export function ReportsPage({ route }: { route: Route }) {
  // The button values repeat the data-testid of the buttons in ReportedAdCard, so a rename has to
  // be made in both places.
  return (
    <AdQueue
      keys={[
        { key: 'd', label: '驳回举报', button: 'dismiss-reports' },
        { key: 't', label: '下架（选择原因）', button: 'take-down' },
      ]}
      route={route}
      path="reports"
      title="举报"
      countText={(total) => `${total} 条广告待处理`}
      emptyText="没有待处理的举报"
      fetchPage={adReports}
      card={(item, onResolved) => <ReportedAdCard item={item} onResolved={onResolved} />}
    />
  );
}

function ReportedAdCard({
  item,
  onResolved,
}: {
  item: ReportedAd;
  onResolved: (id: number, outcome: Message) => void;
}) {
  const { ad, count, trusted_count: trustedCount, reports } = item;
  // An ad that is already deleted changes only the wording: upholding its reports still sends the
  // 'take down' decision.
  const deleted = ad.state === 'deleted';
  // While true, the reason form stands in place of both buttons, so a take-down cannot be sent
  // without passing through the form. Cancelling brings the buttons back.
  const [takingDown, setTakingDown] = useState(false);
  const {
    decide: send,
    busy,
    error,
  } = useDecision((message) =>
    onResolved(ad.id, { kind: 'error', text: `${message}：${ad.title}` }),
  );

  // Sends either decision; a reason comes along only from the form. The success text tests for a
  // dismissal first, so the deleted state matters only for 'take down': a published ad reads as
  // taken down, a deleted one as its reports being upheld.
  const decide = (decision: 'take down' | 'dismiss reports', reasoned?: Reasoned) =>
    send(
      () => decideAd(ad.id, decision, reasoned),
      () =>
        onResolved(ad.id, {
          kind: 'ok',
          text:
            decision === 'dismiss reports'
              ? `已驳回举报：${ad.title}`
              : deleted
                ? `已确认举报属实：${ad.title}`
                : `已下架：${ad.title}`,
        }),
    );

  // Counts the reports by reason for the tags. Reasons A, B, A give A × 2 and B × 1, in the order
  // each reason first appears, because a Map keeps insertion order. The number in the heading is
  // not this sum but the item's own count.
  const reasons = new Map<string, number>();
  for (const report of reports) reasons.set(report.reason, (reasons.get(report.reason) ?? 0) + 1);

  return (
    <article className="card" data-testid={`reported-ad-${ad.id}`}>
      <AdHeading ad={ad} />
      <div className="card-columns">
        <div>
          <AdDetails ad={ad} />
        </div>
        <div className="card-side">
          <h4>
            <span data-testid="report-count">{count}</span> 条举报
            <span className="muted" data-testid="trusted-count">
              （{trustedCount} 条来自可信用户）
            </span>
          </h4>
          <p className="tags">
            {[...reasons].map(([reason, n]) => (
              <span className="tag" key={reason}>
                {reason} × {n}
              </span>
            ))}
          </p>
          <ReportList reports={reports} current={ad} testId="reports" />
        </div>
      </div>
      <ErrorText text={error} />
      {takingDown ? (
        <AdReasonForm
          title={deleted ? '举报属实的原因' : '下架原因'}
          confirmLabel={deleted ? '确认属实' : '确认下架'}
          busy={busy}
          onSubmit={(reasoned) => decide('take down', reasoned)}
          onCancel={() => setTakingDown(false)}
        />
      ) : (
        <div className="actions">
          <button
            type="button"
            className="button button-danger-outline"
            disabled={busy}
            onClick={() => setTakingDown(true)}
            data-testid="take-down"
          >
            {deleted ? '举报属实' : '下架'}
          </button>
          <button
            type="button"
            className="button"
            disabled={busy}
            onClick={() => decide('dismiss reports')}
            data-testid="dismiss-reports"
          >
            {busy ? '提交中…' : '驳回举报'}
          </button>
        </div>
      )}
    </article>
  );
}
