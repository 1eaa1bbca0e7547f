/*
 * Registers GET `/sessions`, which answers the list under `items`. The caller's own cookie token
 * goes along, or an empty string without one.
 */
import { liveSessions, operatorOf, SESSION_COOKIE } from '../../console/sessions.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';

/** The signed-in operator's own live sessions, newest first. */
export default function sessionsRoute(app: Api, ctx: Context) {
  app.get('/sessions', async (request) => ({
    items: await liveSessions(ctx, operatorOf(request).id, request.cookies[SESSION_COOKIE] ?? ''),
  }));
}
