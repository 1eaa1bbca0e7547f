/*
 * Registers the GET that tells whether an ad is among the caller's favourites. `favouriteState`
 * looks at the uid and the ad number together; 'not found' is refused, and its other results are
 * answered unchanged.
 */
import { signedIn } from '../accounts/sessions.ts';
import type { Context } from '../context/context.ts';
import { Code, ok, Refusal } from '../http/envelope.ts';
import { favouriteState } from '../favourites/favourites.ts';
import { FavouriteTarget } from '../favourites/fields.ts';
import type { Api } from '../http/input.ts';
import type { CollectionRecord } from '../http/records.ts';

export default function queryCollectionRoute(app: Api, ctx: Context) {
  app.get(
    '/app/lib/v3/collection/query_collection.php',
    { preValidation: signedIn(ctx), schema: { querystring: FavouriteTarget } },
    async (request) => {
      const isCollection = await favouriteState(ctx, request.uid, Number(request.query.gid));
      if (isCollection === 'not found') throw new Refusal(Code.notFound, '广告不存在或已删除');
      // The throw above has removed 'not found' from the type.
      const data: CollectionRecord = { isCollection };
      return ok(data);
    },
  );
}
