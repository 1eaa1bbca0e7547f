import type { ReactNode } from 'react';
import type { AdStateName, Profile } from '../api/schemas';
import { STATE_NAMES } from '../format';
import type { Load } from '../hooks';

export interface Message {
  kind: 'ok' | 'error';
  text: string;
}

export function Notice({ message, testId = 'notice' }: { message?: Message; testId?: string }) {
  if (!message) return null;
  return (
    <p
      className={`notice notice-${message.kind}`}
      role={message.kind === 'error' ? 'alert' : 'status'}
      data-testid={testId}
    >
      {message.text}
    </p>
  );
}

export function ErrorText({ text, testId = 'error' }: { text?: string; testId?: string }) {
  return text ? (
    <p className="notice notice-error" role="alert" data-testid={testId}>
      {text}
    </p>
  ) : null;
}

/** Loading, or the failure of the load with a retry, above whatever was loaded before. */
export function LoadStatus<T>({ load }: { load: Load<T> }) {
  if (load.error) {
    return (
      <div className="notice notice-error" role="alert" data-testid="load-error">
        <span>{load.error}</span>
        <button
          type="button"
          className="button button-small"
          onClick={load.reload}
          disabled={load.loading}
          data-testid="retry"
        >
          重试
        </button>
      </div>
    );
  }
  return load.loading ? (
    <p className="loading" role="status" data-testid="loading">
      加载中…
    </p>
  ) : null;
}

export function StateBadge({ state }: { state: AdStateName }) {
  return (
    <span className={`badge badge-${state.replace(' ', '-')}`} data-testid="ad-state">
      {STATE_NAMES[state]}
    </span>
  );
}

export function Empty({ children }: { children: ReactNode }) {
  return (
    <p className="empty" data-testid="empty">
      {children}
    </p>
  );
}

/** Label and value pairs; empty values show a dash. */
export function Fields({ rows }: { rows: [label: string, value: ReactNode][] }) {
  return (
    <dl className="fields">
      {rows.map(([label, value]) => (
        <div key={label} className="field">
          <dt>{label}</dt>
          <dd>{value === '' || value == null ? '—' : value}</dd>
        </div>
      ))}
    </dl>
  );
}

export function ProfileView({ profile }: { profile: Profile | null }) {
  if (!profile) return <p className="muted">未填写联系资料</p>;
  return (
    <Fields
      rows={[
        ['姓名', profile.name],
        ['职位', profile.position],
        ['公司', profile.company],
        ['电话', profile.phone],
        ['微信', profile.we_chat],
        ['邮箱', profile.email],
        ['地址', profile.address],
      ]}
    />
  );
}

/** Pages of a list as links, so that a page is an address of its own. */
export function Pager({
  page,
  totalPages,
  total,
  hrefFor,
}: {
  page: number;
  totalPages: number;
  total: number;
  hrefFor: (page: number) => string;
}) {
  if (totalPages <= 1) {
    // An empty list says so itself.
    return total > 0 ? <p className="pager muted">共 {total} 条</p> : null;
  }
  return (
    <nav className="pager" aria-label="分页">
      {page > 1 ? (
        <a href={hrefFor(page - 1)} data-testid="previous-page">
          上一页
        </a>
      ) : (
        <span className="muted">上一页</span>
      )}
      <span>
        第 {page} / {totalPages} 页，共 {total} 条
      </span>
      {page < totalPages ? (
        <a href={hrefFor(page + 1)} data-testid="next-page">
          下一页
        </a>
      ) : (
        <span className="muted">下一页</span>
      )}
    </nav>
  );
}
