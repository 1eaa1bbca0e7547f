import { useState } from 'react';
import { adReports, decideAd, type Reasoned } from '../api/console_api';
import type { ReportedAd } from '../api/schemas';
import { AdDetails, AdHeading, UserLink } from '../components/ad_details';
import { ErrorText, type Message } from '../components/common';
import { AdQueue } from '../components/ad_queue';
import { AdReasonForm } from '../components/reason_forms';
import { formatTime } from '../format';
import { useDecision } from '../hooks';
import type { Route } from '../router';

/** Ads with open reports, most reported first; each is taken down or its reports dismissed. */
export function ReportsPage({ route }: { route: Route }) {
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
  const { ad, count, reports } = item;
  const [takingDown, setTakingDown] = useState(false);
  const {
    decide: send,
    busy,
    error,
  } = useDecision(() =>
    onResolved(ad.id, { kind: 'error', text: `已被其他管理员处理：${ad.title}` }),
  );

  const decide = (decision: 'take down' | 'dismiss reports', reasoned?: Reasoned) =>
    send(
      () => decideAd(ad.id, decision, reasoned),
      () =>
        onResolved(ad.id, {
          kind: 'ok',
          text: decision === 'take down' ? `已下架：${ad.title}` : `已驳回举报：${ad.title}`,
        }),
    );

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
          </h4>
          <p className="tags">
            {[...reasons].map(([reason, n]) => (
              <span className="tag" key={reason}>
                {reason} × {n}
              </span>
            ))}
          </p>
          <ul className="mini-list">
            {reports.map((report) => (
              <li key={report.id}>
                <span>
                  <strong>{report.reason}</strong>
                  {report.words && `：${report.words}`}
                </span>
                <span className="muted">
                  <UserLink uid={report.uid} username={report.username} /> ·{' '}
                  {formatTime(report.create_time)}
                </span>
              </li>
            ))}
          </ul>
        </div>
      </div>
      <ErrorText text={error} />
      {takingDown ? (
        <AdReasonForm
          title="下架原因"
          confirmLabel="确认下架"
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
            下架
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
