/*
 * Shows a searchable, paged table of ads whose search lives in the page address. AdsPage reads
 * filters, state and page number from the route, loads that result and draws an AdRow for each ad.
 * Submitting the form or turning a page leads to a new address, from which the next search is
 * read. A decision made in a row comes back through one of two callbacks: one swaps the changed ad
 * into the loaded list, the other fetches the list again after a conflict.
 */
import { Fragment, useState } from 'react';
import { searchAds, type AdSearch } from '../api/console_api';
import { AD_STATES, type AdStateName, type ConsoleAd } from '../api/schemas';
import { AdDetails, UserLink } from '../components/ad_details';
import {
  Empty,
  ErrorText,
  LoadStatus,
  Notice,
  Pager,
  StateBadge,
  type Message,
} from '../components/common';
import { useAdActions, type AdRowProps } from '../components/ad_actions';
import { SearchForm, valuesOf, type FilterField } from '../components/search_form';
import { formatTime, STATE_NAMES, STATE_TITLES } from '../format';
import { useLoad } from '../hooks';
import { href, navigate, pageParam, type Route } from '../router';

/**
 * The names double as the query parameters that AdsPage reads back, so both must change together.
 * The party field has an empty "all" choice but the state field has none: a search covers one
 * state at a time.
 */
const FIELDS: FilterField[] = [
  { name: 'keyword', label: '关键字', placeholder: '标题或资源' },
  {
    name: 'part',
    label: '身份',
    options: [
      ['', '全部'],
      ['甲方', '甲方'],
      ['乙方', '乙方'],
    ],
  },
  { name: 'uid', label: '发布者 ID', numeric: true },
  { name: 'id', label: '广告 ID', numeric: true },
  { name: 'state', label: '状态', options: AD_STATES.map((state) => [state, STATE_NAMES[state]]) },
];

/**
 * Takes the state from the query if AD_STATES knows it, so state=deleted gives 'deleted', while a
 * missing or unknown value such as state=xyz gives 'published'. Returning the matched element, not
 * the raw text, gives the result its narrow type.
 */
function stateOf(query: URLSearchParams): AdStateName {
  const state = query.get('state');
  return AD_STATES.find((known) => known === state) ?? 'published';
}

/** All ads by keyword, party, publisher, id and state; published ones by default. */
export function AdsPage({ route }: { route: Route }) {
  // State and page are left out because each is checked on its own below; the pager links add them
  // back.
  const filters = { ...valuesOf(route.query, ['keyword', 'part', 'uid', 'id']) };
  const search: AdSearch = {
    ...filters,
    state: stateOf(route.query),
    page: pageParam(route.query),
  };
  const load = useLoad(route.key, (signal) => searchAds(search, signal));
  const [message, setMessage] = useState<Message>();

  // Replaces the ad in place, so order and total stay as loaded. An ad that no longer fits the
  // state filter therefore remains in view, with its new state, until the list is loaded again.
  const changed = (ad: ConsoleAd, outcome: Message) => {
    setMessage(outcome);
    load.update((data) => ({
      ...data,
      items: data.items.map((item) => (item.id === ad.id ? ad : item)),
    }));
  };
  // The row in view is out of date after a conflict, so the list is fetched again rather than
  // patched.
  const conflict = (outcome: Message) => {
    setMessage(outcome);
    load.reload();
  };

  // Keying the form by the route makes React build it afresh when the key changes, so its fields
  // start from the new search. The empty text waits until loading has ended.
  return (
    <section className="page" aria-labelledby="ads-title">
      <header className="page-header">
        <h2 id="ads-title" data-testid="ads-title">
          {STATE_TITLES[search.state ?? 'published']}
        </h2>
      </header>
      <SearchForm
        key={route.key}
        fields={FIELDS}
        initial={{ ...filters, state: search.state ?? 'published' }}
        onSearch={(values) => {
          // The message is state of this page and would otherwise outlive the list it speaks
          // about.
          setMessage(undefined);
          navigate(href('ads', values));
        }}
      />
      <Notice message={message} />
      <LoadStatus load={load} />
      {load.data && load.data.items.length === 0 && !load.loading && (
        <Empty>没有符合条件的广告</Empty>
      )}
      {load.data && load.data.items.length > 0 && (
        <table className="data-table" data-testid="ads-table">
          <thead>
            <tr>
              <th>ID</th>
              <th>标题</th>
              <th>身份</th>
              <th>发布者</th>
              <th>状态</th>
              <th>举报</th>
              <th>更新时间</th>
              <th>操作</th>
            </tr>
          </thead>
          <tbody>
            {load.data.items.map((ad) => (
              <AdRow key={ad.id} ad={ad} onChanged={changed} onConflict={conflict} />
            ))}
          </tbody>
        </table>
      )}
      {load.data && (
        <Pager
          page={load.data.page}
          totalPages={load.data.total_pages}
          total={load.data.total}
          hrefFor={(n) => href('ads', { ...filters, state: search.state, page: n })}
        />
      )}
    </section>
  );
}

function AdRow({ ad, onChanged, onConflict }: AdRowProps) {
  const [details, setDetails] = useState(false);
  const actions = useAdActions(ad, onChanged, onConflict);
  // The second row appears for open details, a decision form or an error. Its colSpan of 8 matches
  // the eight headings in AdsPage; adding a column means changing both.
  return (
    <Fragment>
      <tr data-testid={`ad-row-${ad.id}`}>
        <td data-label="ID">{ad.id}</td>
        <td data-label="标题" className="cell-title">
          {ad.title}
        </td>
        <td data-label="身份">{ad.part}</td>
        <td data-label="发布者">
          <UserLink uid={ad.uid} username={ad.username} />
        </td>
        <td data-label="状态">
          <StateBadge state={ad.state} />
          {ad.review_reason && <span className="muted reason-note">{ad.review_reason}</span>}
        </td>
        <td data-label="举报">{ad.open_reports}</td>
        <td data-label="更新时间">{formatTime(ad.update_time)}</td>
        <td data-label="操作" className="cell-actions">
          <button
            type="button"
            className="button button-small"
            aria-expanded={details}
            onClick={() => setDetails(!details)}
            data-testid="details"
          >
            详情
          </button>
          {actions.buttons}
        </td>
      </tr>
      {(details || actions.form || actions.error) && (
        <tr className="sub-row">
          <td colSpan={8}>
            <ErrorText text={actions.error} />
            {details && <AdDetails ad={ad} />}
            {actions.form}
          </td>
        </tr>
      )}
    </Fragment>
  );
}
