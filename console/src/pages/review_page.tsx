import { useState } from 'react';
import { decideAd, reviewQueue, type Reasoned } from '../api/console_api';
import type { ReviewItem } from '../api/schemas';
import { AdDetails, AdHeading } from '../components/ad_details';
import { ErrorText, ProfileView, StateBadge, type Message } from '../components/common';
import { AdQueue } from '../components/ad_queue';
import { AdReasonForm } from '../components/reason_forms';
import { ReportList } from '../components/report_list';
import { formatTime } from '../format';
import { useDecision } from '../hooks';
import { href, type Route } from '../router';

/** Ads under review, oldest first, each with what its publisher has done before. */
export function ReviewPage({ route }: { route: Route }) {
  return (
    <AdQueue
      route={route}
      path="review"
      title="审核队列"
      countText={(total) => `共 ${total} 条待审核`}
      emptyText="没有待审核的广告"
      fetchPage={reviewQueue}
      card={(item, onDecided) => <ReviewCard item={item} onDecided={onDecided} />}
    />
  );
}

function ReviewCard({
  item,
  onDecided,
}: {
  item: ReviewItem;
  onDecided: (id: number, outcome: Message) => void;
}) {
  const {
    ad,
    profile,
    other_ads: otherAds,
    refused_before: refusedBefore,
    edited_reports: editedReports,
  } = item;
  const [refusing, setRefusing] = useState(false);
  const {
    decide: send,
    busy,
    error,
  } = useDecision((message) =>
    onDecided(ad.id, { kind: 'error', text: `${message}：${ad.title}` }),
  );

  const decide = (reasoned?: Reasoned) =>
    send(
      () => decideAd(ad.id, reasoned ? 'refuse' : 'approve', reasoned),
      () =>
        onDecided(ad.id, {
          kind: 'ok',
          text: reasoned ? `已拒绝：${ad.title}（${reasoned.reason}）` : `已通过：${ad.title}`,
        }),
    );

  return (
    <article className="card" data-testid={`review-item-${ad.id}`}>
      <AdHeading ad={ad} />
      <div className="card-columns">
        <div>
          <AdDetails ad={ad} />
          {editedReports.length > 0 && (
            <>
              <h4 className="warning">修改前收到 {editedReports.length} 条举报（广告已修改）</h4>
              <ReportList reports={editedReports} current={ad} testId="edited-reports" />
            </>
          )}
        </div>
        <div className="card-side">
          <h4>发布者联系资料</h4>
          <ProfileView profile={profile} />
          <h4>发布记录</h4>
          <p data-testid="refused-before" className={refusedBefore > 0 ? 'warning' : 'muted'}>
            此前被拒绝 {refusedBefore} 次
          </p>
          {otherAds.length === 0 ? (
            <p className="muted">没有其他广告</p>
          ) : (
            <ul className="mini-list" data-testid="other-ads">
              {otherAds.map((other) => (
                <li key={other.id}>
                  <a href={href('ads', { id: other.id, state: other.state })}>
                    #{other.id} {other.title}
                  </a>
                  <StateBadge state={other.state} />
                  <span className="muted">{formatTime(other.create_time)}</span>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
      <ErrorText text={error} />
      {refusing ? (
        <AdReasonForm
          title="拒绝原因"
          confirmLabel="确认拒绝"
          busy={busy}
          onSubmit={decide}
          onCancel={() => setRefusing(false)}
        />
      ) : (
        <div className="actions">
          <button
            type="button"
            className="button button-primary"
            disabled={busy}
            onClick={() => decide()}
            data-testid="approve"
          >
            {busy ? '提交中…' : '通过'}
          </button>
          <button
            type="button"
            className="button button-danger-outline"
            disabled={busy}
            onClick={() => setRefusing(true)}
            data-testid="refuse"
          >
            拒绝
          </button>
        </div>
      )}
    </article>
  );
}
