import { closeSession, operatorOf, SESSION_COOKIE, sessionCookie } from '../../console/sessions.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';

/** Signs out: the session ends on the server and the cookie is cleared. */
export default function sessionDeleteRoute(app: Api, ctx: Context) {
  app.delete('/session', async (request, reply) => {
    await closeSession(ctx, operatorOf(request), request.cookies[SESSION_COOKIE] ?? '');
    const { maxAge: _maxAge, ...attributes } = sessionCookie(request, ctx);
    void reply.clearCookie(SESSION_COOKIE, attributes);
    return {};
  });
}
