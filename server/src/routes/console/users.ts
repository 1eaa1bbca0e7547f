/*
 * Registers GET `/users`, a search answered page by page. A request without `q` searches for the
 * empty string, and `pageNumber` turns the raw page field into the number `findUsers` takes.
 */
import { Type } from 'typebox';
import { pageField, pageNumber, textField } from '../../console/fields.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';
import { findUsers } from '../../review/console_users.ts';

const UsersQuery = Type.Object({
  q: Type.Optional(textField(100, '搜索内容不能超过100个字')),
  page: pageField,
});

/** Users whose name or e-mail address contains `q`, newest first. */
export default function usersRoute(app: Api, ctx: Context) {
  app.get('/users', { schema: { querystring: UsersQuery } }, async (request) =>
    findUsers(ctx, request.query.q ?? '', pageNumber(request.query.page)),
  );
}
