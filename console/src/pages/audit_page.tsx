/*
 * Shows the audit log as a filtered, paged table and offers the same search as a CSV download. The
 * address holds the search: AuditPage turns the query into one search object, which feeds both the
 * loader and the export link. The form and the pager lead to new addresses instead of changing
 * state here. Other pages can therefore link straight to the history of one object by giving its
 * type and id in the query.
 */
import { auditExportUrl, auditLog, type AuditSearch } from '../api/console_api';
import { OBJECT_TYPES, type AuditEntry } from '../api/schemas';
import { Empty, LoadStatus, Pager } from '../components/common';
import { SearchForm, valuesOf, type FilterField } from '../components/search_form';
import { ACTION_NAMES, actionName, formatTime, OBJECT_NAMES } from '../format';
import { useLoad } from '../hooks';
import { href, navigate, pageParam, type Route } from '../router';

/**
 * An empty value stands for "all" in both select fields. The map callback declares its return type
 * because TypeScript would otherwise infer string[] for each pair instead of a two-element tuple.
 */
const FIELDS: FilterField[] = [
  { name: 'actor', label: '管理员' },
  {
    name: 'action',
    label: '操作',
    options: [['', '全部'], ...Object.entries(ACTION_NAMES)],
  },
  {
    name: 'object_type',
    label: '对象类型',
    options: [
      ['', '全部'],
      ...OBJECT_TYPES.map((type): [string, string] => [type, OBJECT_NAMES[type]]),
    ],
  },
  { name: 'object_id', label: '对象 ID', numeric: true },
  { name: 'from', label: '开始日期', date: true },
  { name: 'to', label: '结束日期', date: true },
];
/**
 * These must stay equal to the field names above: a field missing here would be submitted into the
 * address but not read back into the search.
 */
const FILTERS = ['actor', 'action', 'object_type', 'object_id', 'from', 'to'];

/**
 * Only users have a page of their own to link to, so user 42 leads to users/42; the other object
 * types are shown as plain text.
 */
function ObjectLink({ entry }: { entry: AuditEntry }) {
  const label = `${OBJECT_NAMES[entry.object_type]} #${entry.object_id}`;
  if (entry.object_type === 'user') return <a href={href(`users/${entry.object_id}`)}>{label}</a>;
  return <span>{label}</span>;
}

/** Every decision of the operators and of the command line, newest first. */
export function AuditPage({ route }: { route: Route }) {
  const filters = valuesOf(route.query, FILTERS);
  // A type that is not in OBJECT_TYPES becomes undefined and then '' below, which is also the
  // form's "all" choice. So object_type=xyz searches all types and the select shows the same.
  const objectType = OBJECT_TYPES.find((type) => type === filters.object_type);
  const search: AuditSearch = {
    ...filters,
    object_type: objectType ?? '',
    page: pageParam(route.query),
  };
  const load = useLoad(route.key, (signal) => auditLog(search, signal));

  // The form is keyed by the route so that it starts again from the new filters when the address
  // changes. The link on an operator's name passes the actor alone, so following it drops the
  // other filters and the page number.
  return (
    <section className="page" aria-labelledby="audit-title">
      <header className="page-header">
        <h2 id="audit-title">操作记录</h2>
      </header>
      <SearchForm
        key={route.key}
        fields={FIELDS}
        initial={{ ...filters, object_type: objectType ?? '' }}
        onSearch={(values) => navigate(href('audit', values))}
      >
        <a className="button" href={auditExportUrl(search)} download data-testid="export-csv">
          导出 CSV
        </a>
      </SearchForm>
      <LoadStatus load={load} />
      {load.data && load.data.items.length === 0 && !load.loading && <Empty>没有操作记录</Empty>}
      {load.data && load.data.items.length > 0 && (
        <table className="data-table" data-testid="audit-table">
          <thead>
            <tr>
              <th>时间</th>
              <th>管理员</th>
              <th>操作</th>
              <th>对象</th>
              <th>原因</th>
            </tr>
          </thead>
          <tbody>
            {load.data.items.map((entry) => (
              <tr key={entry.id} data-testid={`audit-row-${entry.id}`}>
                <td data-label="时间">{formatTime(entry.time)}</td>
                <td data-label="管理员">
                  <a href={href('audit', { actor: entry.actor })}>{entry.actor}</a>
                </td>
                <td data-label="操作">{actionName(entry.action)}</td>
                <td data-label="对象">
                  <ObjectLink entry={entry} />
                </td>
                <td data-label="原因" className="prose">
                  {entry.reason || '—'}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {load.data && (
        <Pager
          page={load.data.page}
          totalPages={load.data.total_pages}
          total={load.data.total}
          hrefFor={(n) => href('audit', { ...filters, page: n })}
        />
      )}
    </section>
  );
}
