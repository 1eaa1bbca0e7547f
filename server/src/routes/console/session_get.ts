/*
 * Registers GET `/session`, which answers just the name of the operator that `operatorOf` finds
 * for the request.
 */
import { operatorOf } from '../../console/sessions.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';

/** The signed-in operator. */
export default function sessionGetRoute(app: Api, _ctx: Context) {
  app.get('/session', async (request) => ({ name: operatorOf(request).name }));
}
