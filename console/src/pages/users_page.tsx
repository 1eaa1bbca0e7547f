/*
 * Draws the console's user search from the hash route alone. `q` and the page number are read from
 * the query, `searchUsers` is run with them through `useLoad`, and the result becomes a table, an
 * empty notice and a pager. The page holds no search state of its own: the form and the pager both
 * lead to a new hash built by `href`, and the route that follows from it starts the next load.
 */
import { searchUsers } from '../api/console_api';
import { Empty, LoadStatus, Pager } from '../components/common';
import { SearchForm, valuesOf } from '../components/search_form';
import { formatTime } from '../format';
import { useLoad } from '../hooks';
import { href, navigate, pageParam, type Route } from '../router';

/**
 * Both branches carry the same test id, so a test tells the two states apart by the text or the
 * class.
 */
export function UserStateBadge({ disabled }: { disabled: boolean }) {
  return disabled ? (
    <span className="badge badge-taken-down" data-testid="user-state">
      已停用
    </span>
  ) : (
    <span className="badge badge-published" data-testid="user-state">
      正常
    </span>
  );
}

/** Users by name or e-mail address, newest first. */
export function UsersPage({ route }: { route: Route }) {
  const { q } = valuesOf(route.query, ['q']);
  // Only the lower bound is checked: "page=0" and "page=abc" give 1, while "page=99" is passed on
  // even if there are fewer pages.
  const page = pageParam(route.query);
  // `route.key` is the whole hash, from which `q` and `page` both come, so neither can change
  // without the key changing too.
  const load = useLoad(route.key, (signal) => searchUsers(q ?? '', page, signal));

  // The key on the form remounts it for each new hash, so that its field starts from the `q` in
  // the address. The pager keeps `q` and adds the page, as in "#/users?q=ann&page=2". The empty
  // notice waits until loading is over, whereas rows already present stay visible during a load.
  return (
    <section className="page" aria-labelledby="users-title">
      <header className="page-header">
        <h2 id="users-title">用户</h2>
      </header>
      <SearchForm
        key={route.key}
        fields={[{ name: 'q', label: '用户名或邮箱' }]}
        initial={{ q: q ?? '' }}
        onSearch={(values) => navigate(href('users', values))}
      />
      <LoadStatus load={load} />
      {load.data && load.data.items.length === 0 && !load.loading && (
        <Empty>没有符合条件的用户</Empty>
      )}
      {load.data && load.data.items.length > 0 && (
        <table className="data-table" data-testid="users-table">
          <thead>
            <tr>
              <th>ID</th>
              <th>用户名</th>
              <th>邮箱</th>
              <th>注册时间</th>
              <th>最近登录</th>
              <th>状态</th>
              <th>操作</th>
            </tr>
          </thead>
          <tbody>
            {load.data.items.map((user) => (
              <tr key={user.id} data-testid={`user-row-${user.id}`}>
                <td data-label="ID">{user.id}</td>
                <td data-label="用户名" className="cell-title">
                  {user.username}
                </td>
                <td data-label="邮箱">{user.email}</td>
                <td data-label="注册时间">{formatTime(user.create_time)}</td>
                <td data-label="最近登录">{formatTime(user.login_time)}</td>
                <td data-label="状态">
                  <UserStateBadge disabled={user.disabled} />
                </td>
                <td data-label="操作" className="cell-actions">
                  <a
                    className="button button-small"
                    href={href(`users/${user.id}`)}
                    data-testid="open-user"
                  >
                    查看
                  </a>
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
          hrefFor={(n) => href('users', { q, page: n })}
        />
      )}
    </section>
  );
}
