/*
 * Registers a GET that answers a single number. The schema takes a uid from the query, but the
 * count is made for `request.uid`, the user the request runs as once the `signedIn` hook has
 * passed.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import type { Context } from '../context/context.ts';
import { ok } from '../http/envelope.ts';
import { uidField, type Api } from '../http/input.ts';
import type { MatchCountRecord } from '../http/records.ts';
import { unreadCount } from '../matches/inbox.ts';

const Query = Type.Object({ ...uidField });

/** How many unread matches the user has, for the drawer's dot. */
export default function matchCountRoute(app: Api, ctx: Context) {
  app.get(
    '/app/ad/v5/good/match_count.php',
    { preValidation: signedIn(ctx), schema: { querystring: Query } },
    async (request) => {
      const data: MatchCountRecord = { unread: await unreadCount(ctx, request.uid) };
      return ok(data);
    },
  );
}
