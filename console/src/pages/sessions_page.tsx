/*
 * Lists the operator's own sign-ins and ends the ones they pick. SessionsPage loads the list once
 * under a fixed key, with no paging or filters. A SessionRow sends the request to end its session
 * and, on success, calls back so that the page can show a message and drop the row.
 */
import { useState } from 'react';
import { endSession, liveSessions } from '../api/console_api';
import type { LiveSession } from '../api/schemas';
import { Empty, ErrorText, LoadStatus, Notice, type Message } from '../components/common';
import { browserName, formatTime } from '../format';
import { useDecision, useLoad } from '../hooks';

/** The signed-in operator's own live sessions, newest first; any other one can be ended here. */
export function SessionsPage() {
  // The key is constant because the request depends on nothing in the address.
  const load = useLoad('sessions', (signal) => liveSessions(signal));
  const [message, setMessage] = useState<Message>();

  // Takes the ended session out of the loaded list without asking the server again.
  const ended = (session: LiveSession) => {
    // The sign-in time identifies the session in the message, as its row is about to disappear.
    setMessage({ kind: 'ok', text: `已结束 ${formatTime(session.create_time)} 的登录` });
    // Builds a new object holding only items, without spreading the old data as the paged lists
    // do. If the answer ever gains another field, it would be lost here.
    load.update((data) => ({ items: data.items.filter((item) => item.id !== session.id) }));
  };

  return (
    <section className="page" aria-labelledby="sessions-title">
      <header className="page-header">
        <h2 id="sessions-title">登录会话</h2>
      </header>
      <p className="hint">你的帐号当前有效的登录。不认识的登录请结束它，并请管理员为你重置密码。</p>
      <Notice message={message} />
      <LoadStatus load={load} />
      {load.data && load.data.items.length === 0 && !load.loading && <Empty>没有有效的登录</Empty>}
      {load.data && load.data.items.length > 0 && (
        <table className="data-table" data-testid="sessions-table">
          <thead>
            <tr>
              <th>登录时间</th>
              <th>地址</th>
              <th>浏览器</th>
              <th>有效至</th>
              <th>操作</th>
            </tr>
          </thead>
          <tbody>
            {load.data.items.map((session) => (
              <SessionRow key={session.id} session={session} onEnded={ended} />
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

function SessionRow({
  session,
  onEnded,
}: {
  session: LiveSession;
  onEnded: (session: LiveSession) => void;
}) {
  // The callback does nothing, as this row has no conflict outcome to pass up to the page. Errors
  // are shown in the row itself, next to the button.
  const { decide, busy, error } = useDecision(() => undefined);
  // The session in use gets a badge instead of a button, so operators cannot end the one they are
  // working in from this table. The shortened browser name keeps the full text as its tooltip.
  return (
    <tr data-testid={`session-row-${session.id}`}>
      <td data-label="登录时间">{formatTime(session.create_time)}</td>
      <td data-label="地址">{session.address || '—'}</td>
      <td data-label="浏览器" title={session.browser}>
        {browserName(session.browser)}
      </td>
      <td data-label="有效至">{formatTime(session.expires_at)}</td>
      <td data-label="操作" className="cell-actions">
        {session.current ? (
          <span className="badge badge-published" data-testid="current-session">
            当前会话
          </span>
        ) : (
          <button
            type="button"
            className="button button-small button-danger"
            onClick={() =>
              decide(
                () => endSession(session.id),
                () => onEnded(session),
              )
            }
            disabled={busy}
            data-testid="end-session"
          >
            {busy ? '结束中…' : '结束'}
          </button>
        )}
        <ErrorText text={error} testId="end-session-error" />
      </td>
    </tr>
  );
}
