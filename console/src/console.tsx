/*
 * Chooses between the session check, the sign-in page and the signed-in desk from one `session`
 * state held by `Console`. The check or the sign-in page reports a name upward, which opens the
 * desk; a sign-out or a 401 moves the state back. Inside the desk the first part of the route
 * picks both the highlighted link and the page, so the address alone decides what is shown.
 */
import { useEffect, useState } from 'react';
import { messageOf, onSignedOut } from './api/client';
import { currentOperator, signOut } from './api/console_api';
import { ErrorText } from './components/common';
import { useAction, useDocumentTitle, useLoad } from './hooks';
import { AdsPage } from './pages/ads_page';
import { AuditPage } from './pages/audit_page';
import { FeedbackPage } from './pages/feedback_page';
import { ReportsPage } from './pages/reports_page';
import { ReviewPage } from './pages/review_page';
import { SessionsPage } from './pages/sessions_page';
import { SignInPage } from './pages/sign_in_page';
import { UserPage } from './pages/user_page';
import { UsersPage } from './pages/users_page';
import { href, useRoute, type Route } from './router';

/**
 * Sidebar order, with each path paired to its label, which also serves as the tab title. A new
 * path needs a matching case in `PageFor`, or its link opens the not-found page.
 */
const SECTIONS = [
  ['review', '审核队列'],
  ['ads', '已发布广告'],
  ['reports', '举报'],
  ['feedback', '意见反馈'],
  ['users', '用户'],
  ['audit', '操作记录'],
  ['sessions', '登录会话'],
] as const;

type Session =
  | { kind: 'checking' }
  | { kind: 'signed in'; name: string }
  | { kind: 'signed out'; notice?: string };

const EXPIRED = '登录已失效，请重新登录';

/** The whole console: the sign-in page until an operator is signed in, then the desk. */
export function Console() {
  const [session, setSession] = useState<Session>({ kind: 'checking' });

  // Any answer 401 ends the session where it stands; the address is kept, so that signing in
  // again returns to the same page.
  useEffect(
    () =>
      onSignedOut(() =>
        setSession((before) => {
          // The updater form matters: the effect subscribes once, so a `session` read from its
          // closure would stay at `checking`.
          if (before.kind === 'signed in') return { kind: 'signed out', notice: EXPIRED };
          // No expiry notice after the first check, since nobody was signed in yet. When already
          // signed out, returning the same object keeps any notice on screen.
          return before.kind === 'checking' ? { kind: 'signed out' } : before;
        }),
      ),
    [],
  );

  if (session.kind === 'checking') {
    return <SessionCheck onSignedIn={(name) => setSession({ kind: 'signed in', name })} />;
  }
  if (session.kind === 'signed out') {
    return (
      <SignInPage
        notice={session.notice}
        onSignedIn={(name) => setSession({ kind: 'signed in', name })}
      />
    );
  }
  // A deliberate sign-out passes no notice, so the sign-in page doesn't claim that the session
  // expired.
  return <Desk operator={session.name} onSignedOut={() => setSession({ kind: 'signed out' })} />;
}

/** Asks whether the browser holds a session already; a 401 leads to the sign-in page. */
function SessionCheck({ onSignedIn }: { onSignedIn: (name: string) => void }) {
  // The key is constant, so only `reload` asks again. A retry raises the round, which hides the
  // old error and brings the loading text back until the new answer arrives.
  const load = useLoad('session', (signal) => currentOperator(signal));
  const name = load.data?.name;
  useEffect(() => {
    if (name !== undefined) onSignedIn(name);
  }, [name, onSignedIn]);
  const error = load.error;
  return (
    <main className="sign-in">
      <div className="sign-in-card">
        <h1>岚序合作 · 运营管理台</h1>
        {error ? (
          <>
            <ErrorText text={error} />
            <button type="button" className="button" onClick={load.reload} data-testid="retry">
              重试
            </button>
          </>
        ) : (
          <p className="loading" role="status">
            加载中…
          </p>
        )}
      </div>
    </main>
  );
}

function Desk({ operator, onSignedOut }: { operator: string; onSignedOut: () => void }) {
  const route = useRoute();
  // Must keep the same default as `PageFor`, or a bare address would highlight one section and
  // show another.
  const section = route.parts[0] ?? 'review';
  const [run, busy] = useAction();
  const [error, setError] = useState<string>();
  useDocumentTitle(SECTIONS.find(([path]) => path === section)?.[1] ?? '页面不存在');

  const leave = () =>
    run(async () => {
      setError(undefined);
      try {
        // The desk closes only once this resolves; on failure the operator stays signed in here
        // and sees the message above the page.
        await signOut();
        onSignedOut();
      } catch (caught) {
        setError(messageOf(caught));
      }
    });

  return (
    <div className="desk">
      <aside className="sidebar">
        <div className="brand">岚序合作 · 运营</div>
        <nav className="nav" aria-label="功能">
          {SECTIONS.map(([path, label]) => (
            <a
              key={path}
              href={href(path)}
              className={section === path ? 'nav-link nav-current' : 'nav-link'}
              aria-current={section === path ? 'page' : undefined}
              data-testid={`nav-${path}`}
            >
              {label}
            </a>
          ))}
        </nav>
        <div className="operator">
          <span data-testid="operator-name">{operator}</span>
          <button
            type="button"
            className="button button-small"
            onClick={leave}
            disabled={busy}
            data-testid="sign-out"
          >
            {busy ? '退出中…' : '退出登录'}
          </button>
        </div>
      </aside>
      <main className="content">
        <ErrorText text={error} />
        <PageFor route={route} />
      </main>
    </div>
  );
}

function PageFor({ route }: { route: Route }) {
  const [section = 'review', id] = route.parts;
  switch (section) {
    case 'review':
      return <ReviewPage route={route} />;
    case 'ads':
      return <AdsPage route={route} />;
    case 'reports':
      return <ReportsPage route={route} />;
    case 'feedback':
      return <FeedbackPage route={route} />;
    case 'users':
      if (id === undefined) return <UsersPage route={route} />;
      // Only digits count as an id: `users/12` opens user 12, while `users/12a` falls through to
      // the not-found page. The key remounts the page for another id, so no state carries over
      // between users.
      if (/^\d+$/.test(id)) return <UserPage key={id} id={Number(id)} />;
      break;
    case 'audit':
      return <AuditPage route={route} />;
    case 'sessions':
      return <SessionsPage />;
  }
  return (
    <section className="page">
      <h2>页面不存在</h2>
      <p>
        <a href={href('review')}>返回审核队列</a>
      </p>
    </section>
  );
}
