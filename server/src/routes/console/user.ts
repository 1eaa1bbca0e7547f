/*
 * Registers GET `/users/:id`: the id from the path is converted by `pathId`, and what `userDetail`
 * finds is answered unchanged. An id without a detail ends in `notFound()`.
 */
import { notFound } from '../../console/errors.ts';
import { IdParams, pathId } from '../../console/fields.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';
import { userDetail } from '../../review/console_users.ts';

/** One user with their profile, ads and the reports they sent. */
export default function userRoute(app: Api, ctx: Context) {
  app.get('/users/:id', { schema: { params: IdParams } }, async (request) => {
    const detail = await userDetail(ctx, pathId(request.params.id));
    if (!detail) throw notFound();
    return detail;
  });
}
