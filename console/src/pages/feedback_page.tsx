/*
 * Lists the feedback reports in one of three views and lets an operator mark a report as handled.
 * FeedbackPage takes the view and the page number from the route, loads the reports and draws a
 * card for each. A card sends the decision itself and tells the page the outcome: on success the
 * page swaps in the updated report, on a conflict it loads the list again. Both paths set the one
 * message shown above the list.
 */
import { useState } from 'react';
import { feedbackReports, markFeedbackHandled, type FeedbackState } from '../api/console_api';
import type { FeedbackReport } from '../api/schemas';
import {
  Empty,
  ErrorText,
  Fields,
  LoadStatus,
  Notice,
  Pager,
  type Message,
} from '../components/common';
import { formatTime } from '../format';
import { useDecision, useLoad } from '../hooks';
import { href, pageParam, type Route } from '../router';

/**
 * One table serves twice: it gives the tabs in their order, and it is the list of values that
 * stateOf accepts from the address.
 */
const FILTERS: [FeedbackState, string][] = [
  ['open', '未处理'],
  ['handled', '已处理'],
  ['all', '全部'],
];

/**
 * Looks the query value up in FILTERS and returns the first half of the matching pair. So
 * state=handled gives 'handled', while a missing or unknown value finds no pair and falls back to
 * 'open'.
 */
function stateOf(query: URLSearchParams): FeedbackState {
  const state = query.get('state');
  return FILTERS.find(([known]) => known === state)?.[0] ?? 'open';
}

/** The feedback reports the app sends, newest first, with the device they came from. */
export function FeedbackPage({ route }: { route: Route }) {
  const state = stateOf(route.query);
  const page = pageParam(route.query);
  // State and page come from the same route whose key is passed here, so the key has to change
  // whenever either of them does.
  const load = useLoad(route.key, (signal) => feedbackReports(state, page, signal));
  const [message, setMessage] = useState<Message>();

  const handled = (report: FeedbackReport, outcome: Message) => {
    setMessage(outcome);
    // It stays in view, now marked, until the list is loaded again.
    load.update((data) => ({
      ...data,
      items: data.items.map((item) => (item.id === report.id ? report : item)),
    }));
  };

  // A tab link carries only the state, so switching views does not keep the old page number; the
  // pager links carry both. The cards have no check on loading, so reports already in view stay
  // there while a reload runs.
  return (
    <section className="page" aria-labelledby="feedback-title">
      <header className="page-header">
        <h2 id="feedback-title">意见反馈</h2>
        <nav className="tabs" aria-label="处理状态">
          {FILTERS.map(([value, label]) => (
            <a
              key={value}
              href={href('feedback', { state: value })}
              className={value === state ? 'tab tab-current' : 'tab'}
              aria-current={value === state ? 'page' : undefined}
              data-testid={`feedback-filter-${value}`}
            >
              {label}
            </a>
          ))}
        </nav>
      </header>
      <Notice message={message} />
      <LoadStatus load={load} />
      {load.data && load.data.items.length === 0 && !load.loading && <Empty>没有意见反馈</Empty>}
      {load.data?.items.map((report) => (
        <FeedbackCard
          key={report.id}
          report={report}
          onHandled={handled}
          onConflict={(outcome) => {
            // Another operator got there first, so the copy in view is stale. The reload brings in
            // the current one, or drops the card if the report no longer belongs in this view.
            setMessage(outcome);
            load.reload();
          }}
        />
      ))}
      {load.data && (
        <Pager
          page={load.data.page}
          totalPages={load.data.total_pages}
          total={load.data.total}
          hrefFor={(n) => href('feedback', { state, page: n })}
        />
      )}
    </section>
  );
}

function FeedbackCard({
  report,
  onHandled,
  onConflict,
}: {
  report: FeedbackReport;
  onHandled: (report: FeedbackReport, outcome: Message) => void;
  onConflict: (outcome: Message) => void;
}) {
  // Either field is enough to count as handled; a report is open only with a time of 0 and an
  // empty name. A handled report without a name shows a dash below.
  const isHandled = report.handled_time > 0 || report.handled_by !== '';
  // The callback runs when the decision meets a conflict. It words the message itself, as the
  // report's number is known here.
  const { decide, busy, error } = useDecision(() =>
    onConflict({ kind: 'error', text: `反馈 #${report.id} 已被其他管理员处理` }),
  );

  // Hands the page the report from the server's answer, not the prop, so the card is redrawn with
  // the recorded name and time.
  const markHandled = () =>
    decide(
      () => markFeedbackHandled(report.id),
      (answer) =>
        onHandled(answer.report, { kind: 'ok', text: `已标记为已处理：反馈 #${report.id}` }),
    );

  return (
    <article className="card" data-testid={`feedback-${report.id}`}>
      <header className="card-header">
        <span className="ad-id">#{report.id}</span>
        <span className="muted">{formatTime(report.create_time)}</span>
        {isHandled ? (
          <span className="badge badge-published" data-testid="feedback-state">
            已处理
          </span>
        ) : (
          <span className="badge badge-review" data-testid="feedback-state">
            未处理
          </span>
        )}
      </header>
      <p className="prose feedback-content">{report.content}</p>
      <div className="card-columns">
        <Fields rows={[['联系方式', report.contact]]} />
        <Fields
          rows={[
            ['应用', report.app_name],
            ['包名', report.package_name],
            ['应用版本', report.app_version],
            ['机型', report.model],
            ['安卓版本', report.android_version],
          ]}
        />
      </div>
      <ErrorText text={error} />
      {isHandled ? (
        <p className="muted" data-testid="handled-by">
          由 {report.handled_by || '—'} 于 {formatTime(report.handled_time)} 处理
        </p>
      ) : (
        <div className="actions">
          <button
            type="button"
            className="button button-primary"
            disabled={busy}
            onClick={markHandled}
            data-testid="mark-handled"
          >
            {busy ? '提交中…' : '标记已处理'}
          </button>
        </div>
      )}
    </article>
  );
}
