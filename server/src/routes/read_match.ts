/*
 * Registers the POST sent when a match is opened. It names the match by its ad number and answers
 * in the same shape as the unread count route.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import type { Context } from '../context/context.ts';
import { ok } from '../http/envelope.ts';
import { idField, uidField, type Api } from '../http/input.ts';
import type { MatchCountRecord } from '../http/records.ts';
import { markRead, unreadCount } from '../matches/inbox.ts';

const ReadForm = Type.Object({ ...uidField, gid: idField('广告编号有误') });

/** Marks an opened match read; answers the unread matches left. */
export default function readMatchRoute(app: Api, ctx: Context) {
  app.post(
    '/app/ad/v5/good/read_match.php',
    { preValidation: signedIn(ctx), schema: { body: ReadForm } },
    async (request) => {
      // Must finish before the count below; run together, the count could still include this
      // match.
      await markRead(ctx, request.uid, Number(request.body.gid));
      const data: MatchCountRecord = { unread: await unreadCount(ctx, request.uid) };
      return ok(data);
    },
  );
}
