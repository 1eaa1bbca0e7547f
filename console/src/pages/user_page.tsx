/*
 * Brings together what the console knows about one user and lets an operator disable or enable the
 * account and decide on its ads. UserPage loads a single detail object, and the sections below the
 * heading are drawn from it. UserDecision and UserAdRow send decisions and call back with either a
 * changed object or a conflict. The page merges a changed object into the loaded detail, and loads
 * everything again where more than that object is affected. A shared message above the sections
 * reports the outcome.
 */
import { useState } from 'react';
import { decideUser, userDetails } from '../api/console_api';
import type { ConsoleUser, UserDetail } from '../api/schemas';
import { UserLink } from '../components/ad_details';
import { useAdActions, type AdRowProps } from '../components/ad_actions';
import {
  Empty,
  ErrorText,
  Fields,
  LoadStatus,
  Notice,
  ProfileView,
  StateBadge,
  type Message,
} from '../components/common';
import { ReasonTextForm } from '../components/reason_forms';
import { actionName, formatTime } from '../format';
import { useDecision, useLoad } from '../hooks';
import { NotesPanel } from '../components/notes';
import { href } from '../router';
import { UserStateBadge } from './users_page';

/** One user: account, contact profile, ads in every state, the reports they sent. */
export function UserPage({ id }: { id: number }) {
  // The id is part of the key, so "user 42" and "user 43" are separate loads and moving between
  // users does not reuse the same key.
  const load = useLoad(`user ${id}`, (signal) => userDetails(id, signal));
  const [message, setMessage] = useState<Message>();
  // Undefined until the first answer arrives. Until then the heading falls back to the id, such as
  // "用户 #42", and the sections below stay out.
  const detail = load.data;

  // The heading for received reports uses reports_received_count, not the length of the list under
  // it, so the two numbers need not agree. The heading for sent reports does count its rows.
  return (
    <section className="page" aria-labelledby="user-title">
      <p>
        <a href={href('users')} data-testid="back-to-users">
          ← 返回用户列表
        </a>
      </p>
      <header className="page-header">
        <h2 id="user-title">{detail ? detail.user.username : `用户 #${id}`}</h2>
        {detail && <UserStateBadge disabled={detail.user.disabled} />}
      </header>
      <Notice message={message} />
      <LoadStatus load={load} />
      {detail && (
        <>
          <div className="card-columns">
            <article className="card">
              <h3>账号</h3>
              <Fields
                rows={[
                  ['ID', detail.user.id],
                  ['用户名', detail.user.username],
                  ['邮箱', detail.user.email],
                  ['注册时间', formatTime(detail.user.create_time)],
                  ['最近登录', formatTime(detail.user.login_time)],
                ]}
              />
              <UserDecision
                user={detail.user}
                onChanged={(user, outcome) => {
                  setMessage(outcome);
                  // Puts the user from the answer in place first, so the badge and the button
                  // change without waiting for the reload that follows.
                  load.update((data) => ({ ...data, user }));
                  // The disable history gains the decision.
                  load.reload();
                }}
                onConflict={(outcome) => {
                  setMessage(outcome);
                  // The user in view no longer matches the server, and the other operator's
                  // decision belongs in the history too, so the whole detail is loaded again.
                  load.reload();
                }}
              />
            </article>
            <article className="card">
              <h3>联系资料</h3>
              <ProfileView profile={detail.profile} />
            </article>
          </div>
          <article className="card">
            <NotesPanel type="user" id={detail.user.id} initiallyOpen />
            <p>
              <a
                href={href('audit', { object_type: 'user', object_id: detail.user.id })}
                data-testid="user-audit"
              >
                查看此用户的操作记录
              </a>
            </p>
          </article>

          <h3>发布的广告（{detail.ads.length}）</h3>
          {detail.ads.length === 0 ? (
            <Empty>没有发布过广告</Empty>
          ) : (
            <table className="data-table" data-testid="user-ads">
              <thead>
                <tr>
                  <th>ID</th>
                  <th>标题</th>
                  <th>身份</th>
                  <th>状态</th>
                  <th>举报</th>
                  <th>发布时间</th>
                  <th>操作</th>
                </tr>
              </thead>
              <tbody>
                {detail.ads.map((ad) => (
                  <UserAdRow
                    key={ad.id}
                    ad={ad}
                    onChanged={(changed, outcome) => {
                      setMessage(outcome);
                      // Swaps only the matching ad and keeps the order. With ads 5, 8 and 9, a
                      // change to 8 leaves 5 and 9 as the same objects. Nothing else in the detail
                      // is refreshed, unlike after a decision on the user.
                      load.update((data) => ({
                        ...data,
                        ads: data.ads.map((each) => (each.id === changed.id ? changed : each)),
                      }));
                    }}
                    onConflict={(outcome) => {
                      setMessage(outcome);
                      // Another operator's decision may have changed more than this ad's state, so
                      // the detail is fetched again instead of patched.
                      load.reload();
                    }}
                  />
                ))}
              </tbody>
            </table>
          )}

          <h3>停用记录（{detail.disable_history.length}）</h3>
          {detail.disable_history.length === 0 ? (
            <Empty>没有停用记录</Empty>
          ) : (
            <table className="data-table" data-testid="disable-history">
              <thead>
                <tr>
                  <th>时间</th>
                  <th>操作</th>
                  <th>管理员</th>
                  <th>原因</th>
                </tr>
              </thead>
              <tbody>
                {detail.disable_history.map((entry) => (
                  <tr key={entry.id}>
                    <td data-label="时间">{formatTime(entry.time)}</td>
                    <td data-label="操作">{actionName(entry.action)}</td>
                    <td data-label="管理员">{entry.actor}</td>
                    <td data-label="原因" className="prose">
                      {entry.reason || '—'}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}

          <h3>收到的举报（{detail.reports_received_count}）</h3>
          <ReportTable
            reports={detail.reports_received}
            empty="发布的广告没有被举报过"
            testId="user-reports-received"
            withReporter
          />

          <h3>发出的举报（{detail.reports.length}）</h3>
          <ReportTable reports={detail.reports} empty="没有举报过广告" testId="user-reports" />
        </>
      )}
    </section>
  );
}

/**
 * Offers the one decision that reverses the account's present state, and asks for a reason before
 * sending it. The button opens the form; success, a conflict or cancelling closes it. Nothing here
 * closes it on other failures, so the form can stay open under the error text.
 */
function UserDecision({
  user,
  onChanged,
  onConflict,
}: {
  user: ConsoleUser;
  onChanged: (user: ConsoleUser, outcome: Message) => void;
  onConflict: (outcome: Message) => void;
}) {
  const [open, setOpen] = useState(false);
  // Both values follow from the same flag: a disabled user gets 'enable' and its label, an active
  // one 'disable'. They flip as soon as the page passes down the changed user.
  const decision = user.disabled ? 'enable' : 'disable';
  const label = user.disabled ? '启用' : '停用';
  const { decide, busy, error } = useDecision(() => {
    // Closes the form first, since the decision it was opened for may no longer apply: after the
    // reload the same form could stand for the opposite one.
    setOpen(false);
    onConflict({ kind: 'error', text: `已被其他管理员处理：${user.username}` });
  });

  // The success text uses the label from the render in which the form was submitted. Disabling a
  // user therefore reports that they were disabled, even though the label switches to enabling
  // once the new state arrives.
  const submit = (reason: string) =>
    decide(
      () => decideUser(user.id, decision, reason),
      (answer) => {
        setOpen(false);
        onChanged(answer.user, { kind: 'ok', text: `已${label}：${user.username}` });
      },
    );

  // The form's title, confirm text and danger style follow the decision, so disabling is marked as
  // dangerous and enabling is not.
  return (
    <div className="user-decision">
      <ErrorText text={error} />
      {open ? (
        <ReasonTextForm
          title={`${label}「${user.username}」的原因`}
          confirmLabel={`确认${label}`}
          danger={decision === 'disable'}
          busy={busy}
          onSubmit={submit}
          onCancel={() => setOpen(false)}
        />
      ) : (
        <div className="actions">
          <button
            type="button"
            className={`button ${user.disabled ? 'button-primary' : 'button-danger-outline'}`}
            onClick={() => setOpen(true)}
            data-testid={decision === 'disable' ? 'disable-user' : 'enable-user'}
          >
            {label}
          </button>
        </div>
      )}
    </div>
  );
}

/** One of the user's ads, with the decisions its state allows. */
function UserAdRow({ ad, onChanged, onConflict }: AdRowProps) {
  // The hook supplies both the buttons and the form they open, as on the ads page; this row only
  // decides where to place them.
  const actions = useAdActions(ad, onChanged, onConflict);
  // The id link carries the ad's state because the ads page falls back to published ads without
  // one, and a deleted ad would not be found there. The second row appears only for a form or an
  // error, and its colSpan of 7 must match the seven headings of the table in UserPage.
  return (
    <>
      <tr data-testid={`user-ad-${ad.id}`}>
        <td data-label="ID">
          <a href={href('ads', { id: ad.id, state: ad.state })}>{ad.id}</a>
        </td>
        <td data-label="标题" className="cell-title">
          {ad.title}
        </td>
        <td data-label="身份">{ad.part}</td>
        <td data-label="状态">
          <StateBadge state={ad.state} />
          {ad.review_reason && <span className="muted reason-note">{ad.review_reason}</span>}
        </td>
        <td data-label="举报">{ad.open_reports}</td>
        <td data-label="发布时间">{formatTime(ad.create_time)}</td>
        <td data-label="操作" className="cell-actions">
          {actions.buttons}
        </td>
      </tr>
      {(actions.form || actions.error) && (
        <tr className="sub-row">
          <td colSpan={7}>
            <ErrorText text={actions.error} />
            {actions.form}
          </td>
        </tr>
      )}
    </>
  );
}

/** Reports about ads, newest first: the ad, who reported it (when asked), why and when. */
function ReportTable({
  reports,
  empty,
  testId,
  withReporter = false,
}: {
  /**
   * Received and sent reports share this type, which is why one table can serve both lists.
   */
  reports: UserDetail['reports'];
  empty: string;
  testId: string;
  /**
   * Off for the reports the user sent, where the reporter would be the same person in each row.
   */
  withReporter?: boolean;
}) {
  // An empty list gives the caller's text instead of a table with headings and no rows.
  if (reports.length === 0) return <Empty>{empty}</Empty>;
  // The flag switches the reporter's heading and cell together; changing only one would shift the
  // columns. The ad number leads to the audit log for that ad, not to the ad itself. Reports
  // without an explanation show a dash.
  return (
    <table className="data-table" data-testid={testId}>
      <thead>
        <tr>
          <th>广告</th>
          {withReporter && <th>举报人</th>}
          <th>原因</th>
          <th>说明</th>
          <th>时间</th>
        </tr>
      </thead>
      <tbody>
        {reports.map((report) => (
          <tr key={report.id}>
            <td data-label="广告">
              <a href={href('audit', { object_type: 'ad', object_id: report.ad_id })}>
                #{report.ad_id}
              </a>
            </td>
            {withReporter && (
              <td data-label="举报人">
                <UserLink uid={report.uid} username={report.username} />
              </td>
            )}
            <td data-label="原因">{report.reason}</td>
            <td data-label="说明">{report.words || '—'}</td>
            <td data-label="时间">{formatTime(report.create_time)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
