import { useState } from 'react';
import type { ConsoleAd, ReportEvidence } from '../api/schemas';
import { accountAge, dismissedShare, formatTime } from '../format';
import { UserLink } from './ad_details';

const unchanged = (reported: ReportEvidence['reported'], ad: ConsoleAd) =>
  reported.title === ad.title &&
  reported.own_resources === ad.own_resources &&
  reported.demand_resources === ad.demand_resources;

/** What a report was about: shown unless it is what `current` (the ad as it is) shows too. */
function ReportedContent({ report, current }: { report: ReportEvidence; current?: ConsoleAd }) {
  const { reported } = report;
  if (current && unchanged(reported, current)) return null;
  return (
    <details className="reported-content" data-testid="reported-content">
      <summary>举报时内容：{reported.title}</summary>
      <p className="prose">自有资源：{reported.own_resources}</p>
      <p className="prose">需求资源：{reported.demand_resources}</p>
      <p className="muted">
        {reported.part} · {reported.cooperation_model.split('|').join('、')} ·{' '}
        {reported.payment_method}
      </p>
    </details>
  );
}

/**
 * Reports, each with its reporter's account age and how many of their reports operators have
 * dismissed; a reporter who is not trusted is marked, since their report cannot hold an ad. With
 * `current`, the content as reported is shown where the ad has changed since; without it, always.
 */
export function ReportList({
  reports,
  current,
  testId,
}: {
  reports: ReportEvidence[];
  current?: ConsoleAd;
  testId?: string;
}) {
  // Ages as of when the list was first shown.
  const [now] = useState(Date.now);
  return (
    <ul className="mini-list" data-testid={testId}>
      {reports.map((report) => (
        <li key={report.id} data-testid="report">
          <span>
            <strong>{report.reason}</strong>
            {report.words && `：${report.words}`}
          </span>
          <span className="muted">
            <UserLink uid={report.uid} username={report.username} /> ·{' '}
            {formatTime(report.create_time)}
          </span>
          <span
            className={report.reporter.trusted ? 'muted' : 'warning'}
            data-testid="reporter-record"
          >
            {accountAge(report.reporter.since, now)} ·{' '}
            {dismissedShare(report.reporter.dismissed, report.reporter.decided)}
            {!report.reporter.trusted && ' · 不计入暂停'}
          </span>
          <ReportedContent report={report} {...(current ? { current } : {})} />
        </li>
      ))}
    </ul>
  );
}
