/*
 * Flips whether an ad is among the signed-in user's favourites and answers with the state after
 * the flip.
 */
import { signedIn } from '../accounts/sessions.ts';
import type { Context } from '../context/context.ts';
import { Code, ok, Refusal } from '../http/envelope.ts';
import { toggleFavourite } from '../favourites/favourites.ts';
import { FavouriteTarget } from '../favourites/fields.ts';
import type { Api } from '../http/input.ts';
import type { CollectionRecord } from '../http/records.ts';

/** Toggles the favourite; the answer tells the new state. */
export default function collectionRoute(app: Api, ctx: Context) {
  app.get(
    '/app/lib/v3/collection/collection.php',
    { preValidation: signedIn(ctx), schema: { querystring: FavouriteTarget } },
    async (request) => {
      const isCollection = await toggleFavourite(ctx, request.uid, Number(request.query.gid));
      // The result is either this string or the new state, so the string has to be ruled out
      // first: 'not found' is truthy and would otherwise be answered as a favourite just added.
      if (isCollection === 'not found') throw new Refusal(Code.notFound, '广告不存在或已删除');
      const data: CollectionRecord = { isCollection };
      return ok(data, isCollection ? '收藏成功' : '已取消收藏');
    },
  );
}
