/*
 * Ends the session named in the path on behalf of the signed-in operator, answering with an empty
 * object once it is done.
 */
import { Type } from 'typebox';
import { notFound } from '../../console/errors.ts';
import { endSession, operatorOf, SESSION_COOKIE } from '../../console/sessions.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';

/**
 * An id that is not exactly 16 lowercase hexadecimal digits is refused by the schema before the
 * handler runs.
 */
const SessionParams = Type.Object({
  id: Type.String({ pattern: '^[0-9a-f]{16}$', message: '参数id有误' }),
});

/** Ends one of the operator's own sessions; their others, and other operators', go on. */
export default function sessionEndRoute(app: Api, ctx: Context) {
  app.delete('/sessions/:id', { schema: { params: SessionParams } }, async (request) => {
    const cookie = request.cookies[SESSION_COOKIE] ?? '';
    const outcome = await endSession(ctx, operatorOf(request), request.params.id, cookie);
    if (outcome === 'not found') throw notFound();
    return {};
  });
}
