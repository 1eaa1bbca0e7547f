import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import type { Page } from '../api/schemas';
import { useLoad } from '../hooks';
import { href, navigate, pageParam, type Route } from '../router';
import { Empty, LoadStatus, Notice, Pager, type Message } from './common';
import { KeysHelp, useQueueKeys, type DecisionKey } from './queue_keys';
import { useSelection } from './selection';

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
  /** The decisions that keys press on the focused card. */
  keys: DecisionKey[];
  /**
   * When given, cards can be chosen, and this draws what decides the chosen ones; `done` shows
   * its outcome and loads the page again.
   */
  bulk?: (chosen: number[], done: (outcome: Message) => void) => ReactNode;
  /** What else the page's header offers; `reload` loads the page again. */
  tools?: (reload: () => void) => ReactNode;
  /** Query values the page keeps across its pages (a filter). */
  query?: Record<string, string | number | undefined>;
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
  keys,
  bulk,
  tools,
  query = {},
}: AdQueueProps<T>) {
  const page = pageParam(route.query);
  const load = useLoad(route.key, (signal) => fetchPage(page, signal));
  const [message, setMessage] = useState<Message>();
  const [helpOpen, setHelpOpen] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  const queueKeys = useQueueKeys({ list, keys, onHelp: () => setHelpOpen(true) });
  const items = load.data?.items;
  const selection = useSelection(items?.map((item) => item.ad.id) ?? []);
  const listChanged = useEffectEvent(queueKeys.afterChange);
  useEffect(() => listChanged(), [items]);

  // A page past the end (its last ads were decided, here or by others) moves back to the last
  // page that has ads, rather than showing an empty queue with ads still waiting.
  const lastPage = load.data?.total_pages ?? 0;
  const pastTheEnd = load.data !== undefined && load.data.items.length === 0 && page > 1;
  const lastPageAddress = href(path, { ...query, page: Math.max(1, lastPage) });
  useEffect(() => {
    if (pastTheEnd) navigate(lastPageAddress, { replace: true });
  }, [pastTheEnd, lastPageAddress]);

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
        {tools?.(load.reload)}
        <button
          type="button"
          className="button button-small"
          onClick={() => setHelpOpen(true)}
          aria-keyshortcuts="?"
          data-testid="show-keys"
        >
          键盘操作
        </button>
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
      {bulk && items && items.length > 0 && (
        <div className="bulk-bar" data-testid="bulk-bar">
          <label className="choice">
            <input
              type="checkbox"
              checked={selection.chosen.length === items.length}
              onChange={selection.togglePage}
              data-testid="choose-page"
            />
            选择本页
          </label>
          <span className="muted" data-testid="chosen-count">
            已选 {selection.chosen.length} 条
          </span>
          {selection.chosen.length > 0 &&
            bulk(selection.chosen, (outcome) => {
              setMessage(outcome);
              selection.clear();
              load.reload();
            })}
        </div>
      )}
      <div ref={list} className="queue-cards">
        {items?.map((item) => (
          <div key={item.ad.id} className="queue-card" tabIndex={-1} data-queue-card>
            {bulk && (
              <label className="choice choose-card">
                <input
                  type="checkbox"
                  checked={selection.has(item.ad.id)}
                  // A click, so that Shift is known; Space on the box clicks it too.
                  onClick={(event) => selection.click(item.ad.id, event.shiftKey)}
                  readOnly
                  data-testid={`choose-${item.ad.id}`}
                />
                选择 #{item.ad.id}
              </label>
            )}
            {card(item, decided)}
          </div>
        ))}
      </div>
      {helpOpen && <KeysHelp keys={keys} onClose={() => setHelpOpen(false)} />}
      {load.data && (
        <Pager
          page={load.data.page}
          totalPages={load.data.total_pages}
          total={load.data.total}
          hrefFor={(n) => href(path, { ...query, page: n })}
        />
      )}
    </section>
  );
}
