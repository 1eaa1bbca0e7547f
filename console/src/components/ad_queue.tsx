import { Fragment, useState, type ReactNode } from 'react';
import type { Page } from '../api/schemas';
import { useLoad } from '../hooks';
import { href, pageParam, type Route } from '../router';
import { Empty, LoadStatus, Notice, Pager, type Message } from './common';

/** What a card reports when its ad has been decided and leaves the queue. */
type OnDecided = (id: number, outcome: Message) => void;

interface AdQueueProps<T extends { ad: { id: number } }> {
  route: Route;
  /** The queue's path, for its pager. */
  path: string;
  title: string;
  countText: (total: number) => string;
  emptyText: string;
  fetchPage: (page: number, signal: AbortSignal) => Promise<Page<T>>;
  card: (item: T, onDecided: OnDecided) => ReactNode;
}

/** A page of ads waiting for a decision; a decided ad leaves it at once. */
export function AdQueue<T extends { ad: { id: number } }>({
  route,
  path,
  title,
  countText,
  emptyText,
  fetchPage,
  card,
}: AdQueueProps<T>) {
  const page = pageParam(route.query);
  const load = useLoad(route.key, (signal) => fetchPage(page, signal));
  const [message, setMessage] = useState<Message>();

  const decided: OnDecided = (id, outcome) => {
    setMessage(outcome);
    load.update((data) => ({
      ...data,
      items: data.items.filter((item) => item.ad.id !== id),
      total: Math.max(0, data.total - 1),
    }));
    // The page's last item went: what follows it moves up into this page.
    if (load.data && load.data.items.length <= 1 && load.data.total > 1) load.reload();
  };

  return (
    <section className="page" aria-labelledby={`${path}-title`}>
      <header className="page-header">
        <h2 id={`${path}-title`}>{title}</h2>
        {load.data && <span className="muted">{countText(load.data.total)}</span>}
        <button
          type="button"
          className="button button-small"
          onClick={load.reload}
          disabled={load.loading}
          data-testid="refresh"
        >
          刷新
        </button>
      </header>
      <Notice message={message} />
      <LoadStatus load={load} />
      {load.data && load.data.items.length === 0 && !load.loading && <Empty>{emptyText}</Empty>}
      {load.data?.items.map((item) => (
        <Fragment key={item.ad.id}>{card(item, decided)}</Fragment>
      ))}
      {load.data && (
        <Pager
          page={load.data.page}
          totalPages={load.data.total_pages}
          total={load.data.total}
          hrefFor={(n) => href(path, { page: n })}
        />
      )}
    </section>
  );
}
