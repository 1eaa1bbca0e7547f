/*
 * Lets operators approve or refuse ads that wait for a decision, in the full queue or among their
 * own claims. ReviewPage sets up the shared AdQueue, and the mine flag from the address picks the
 * loader's scope and the texts. ClaimTools takes or returns claims and then moves to the matching
 * view. Each ReviewCard gathers what is known about an ad and its publisher, sends the decision
 * and reports the outcome to the queue by ad id.
 */
import { useState } from 'react';
import { messageOf } from '../api/client';
import { claimAds, decideAd, releaseClaims, reviewQueue, type Reasoned } from '../api/console_api';
import type { AdReason, Claim, ConsoleAd, ReviewItem } from '../api/schemas';
import { AdDetails, AdHeading, UserLink } from '../components/ad_details';
import { ErrorText, ProfileView, StateBadge, type Message } from '../components/common';
import { AdQueue } from '../components/ad_queue';
import { BulkReview } from '../components/bulk_review';
import { ApproveOrRefuse } from '../components/approve_or_refuse';
import { ReportList } from '../components/report_list';
import { formatTime } from '../format';
import { useAction, useDecision } from '../hooks';
import { href, navigate, type Route } from '../router';

/**
 * Serves both as the reason sent and as the text on the one-click refusal button, so the two
 * cannot differ.
 */
const DUPLICATE: AdReason = '重复发布';

/**
 * Ads under review, oldest first, each with what its publisher has done before; or only those
 * the operator has claimed ("开始审核").
 */
export function ReviewPage({ route }: { route: Route }) {
  // Only mine=1 selects the operator's claims; any other value, or none, shows the full queue.
  const mine = route.query.get('mine') === '1';
  // The loader closes over mine, so the same AdQueue code serves both views. The button values
  // under keys match the test ids that ReviewCard gives its approve and refuse buttons; keep them
  // in step.
  return (
    <AdQueue
      query={{ mine: mine ? 1 : undefined }}
      tools={(reload) => <ClaimTools mine={mine} reload={reload} />}
      keys={[
        { key: 'a', label: '通过', button: 'approve' },
        { key: 'r', label: '拒绝（选择原因）', button: 'refuse' },
      ]}
      route={route}
      path="review"
      title={mine ? '我认领的审核' : '审核队列'}
      countText={(total) => (mine ? `我认领 ${total} 条` : `共 ${total} 条待审核`)}
      emptyText={mine ? '没有认领中的广告，点“开始审核”认领' : '没有待审核的广告'}
      fetchPage={(page, signal) => reviewQueue(page, signal, mine)}
      card={(item, onDecided) => <ReviewCard item={item} onDecided={onDecided} />}
      bulk={(chosen, done) => <BulkReview chosen={chosen} done={done} />}
    />
  );
}

/** "开始审核" claims the next ads and shows them; the operator's claims can be given back. */
function ClaimTools({ mine, reload }: { mine: boolean; reload: () => void }) {
  const [run, busy] = useAction();
  const [error, setError] = useState<string>();
  // Runs one claim action and then shows the view named by its second argument. A failure skips
  // that move, so the operator stays where they are and sees the error text.
  const act = (work: () => Promise<unknown>, then: string) =>
    run(async () => {
      setError(undefined);
      try {
        await work();
        // Setting the hash to the value it already has fires no hashchange event, so the view must
        // be reloaded by hand. Claiming from the full queue navigates to the claims; claiming
        // again from there reloads them.
        if (window.location.hash === then) reload();
        else navigate(then);
      } catch (caught) {
        setError(messageOf(caught));
      }
    });
  return (
    <>
      <button
        type="button"
        className="button button-small button-primary"
        disabled={busy}
        onClick={() => act(claimAds, href('review', { mine: 1 }))}
        data-testid="claim-next"
      >
        开始审核
      </button>
      {mine ? (
        <>
          <a className="button button-small" href={href('review')} data-testid="all-review">
            全部待审核
          </a>
          <button
            type="button"
            className="button button-small"
            disabled={busy}
            onClick={() => act(releaseClaims, href('review'))}
            data-testid="release-claims"
          >
            释放认领
          </button>
        </>
      ) : (
        <a
          className="button button-small"
          href={href('review', { mine: 1 })}
          data-testid="my-claims"
        >
          我的认领
        </a>
      )}
      <ErrorText text={error} />
    </>
  );
}

/** Who holds the ad under review, until when. */
function ClaimBadge({ claim }: { claim: Claim }) {
  // Cutting 11 characters relies on formatTime starting with a date and a space, as in "YYYY-MM-DD
  // ", which leaves the time of day. If that layout changes, this cut must change too.
  return (
    <span className="claim-badge" data-testid="claim">
      {claim.operator} 认领中，至 {formatTime(claim.expires_at).slice(11)}
    </span>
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
    near_copy: nearCopy,
  } = item;
  // On a conflict the card still reports to the queue, with an error message that names the ad,
  // because its title may be all the operator has left to recognise it by.
  const {
    decide: send,
    busy,
    error,
  } = useDecision((message) =>
    onDecided(ad.id, { kind: 'error', text: `${message}：${ad.title}` }),
  );

  // The argument alone decides: without one the ad is approved, with one it is refused for that
  // reason. Don't pass this function directly as a click handler, because the event object would
  // count as a reason.
  const decide = (reasoned?: Reasoned) =>
    send(
      () => decideAd(ad.id, reasoned ? 'refuse' : 'approve', reasoned),
      () =>
        onDecided(ad.id, {
          kind: 'ok',
          text: reasoned ? `已拒绝：${ad.title}（${reasoned.reason}）` : `已通过：${ad.title}`,
        }),
    );

  // The reports listed under the ad's details were made before its last edit, so the text they
  // complain of may be gone; the list is given the current ad as well. Links to the publisher's
  // other ads carry the state along with the id, since AdsPage looks only at published ads when no
  // state is given. The extra refusal button exists only if a near copy was found; it skips the
  // form and sends the duplicate reason with empty words.
  return (
    <article className="card" data-testid={`review-item-${ad.id}`}>
      <AdHeading ad={ad} />
      {item.claim && <ClaimBadge claim={item.claim} />}
      {nearCopy && (
        <NearCopy ad={ad} original={nearCopy.original} similarity={nearCopy.similarity} />
      )}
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
      <ApproveOrRefuse
        busy={busy}
        onDecide={decide}
        approveLabel="通过"
        refuseLabel="拒绝"
        formTitle="拒绝原因"
        testIds={{ approve: 'approve', refuse: 'refuse' }}
        more={
          nearCopy && (
            <button
              type="button"
              className="button button-danger"
              disabled={busy}
              onClick={() => decide({ reason: DUPLICATE, words: '' })}
              data-testid="refuse-duplicate"
            >
              拒绝：{DUPLICATE}
            </button>
          )
        }
      />
    </article>
  );
}

/** The texts of a suspected re-post beside those of the live ad it resembles. */
function NearCopy({
  ad,
  original,
  similarity,
}: {
  ad: ConsoleAd;
  original: ConsoleAd;
  /**
   * Already a percentage: 87 is shown as 87%, with no scaling.
   */
  similarity: number;
}) {
  // Both columns go through this one helper, so title, offered and wanted resources appear in the
  // same order and can be compared side by side.
  const texts = (shown: ConsoleAd) => (
    <>
      <p className="near-copy-title">{shown.title}</p>
      <p className="prose">{shown.own_resources}</p>
      <p className="prose">{shown.demand_resources}</p>
    </>
  );
  // The link to the original passes its state as well as its id, because the ads page would
  // otherwise search among published ads only.
  return (
    <section className="near-copy" data-testid="near-copy" aria-label="疑似重复">
      <h4>
        <span className="badge badge-duplicate">疑似重复</span>
        <span className="muted">文字相似度 {similarity}%</span>
      </h4>
      <div className="near-copy-columns">
        <div>
          <h5>本广告</h5>
          {texts(ad)}
        </div>
        <div data-testid="near-copy-original">
          <h5>
            原广告{' '}
            <a href={href('ads', { id: original.id, state: original.state })}>#{original.id}</a>{' '}
            <StateBadge state={original.state} />
          </h5>
          {texts(original)}
          <p className="muted">
            <UserLink uid={original.uid} username={original.username} /> ·{' '}
            {formatTime(original.create_time)}
          </p>
        </div>
      </div>
    </section>
  );
}
