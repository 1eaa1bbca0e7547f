/*
 * Answers with the number of ads that complement one of the signed-in user's own, after the same
 * lookup that the list of those ads starts with.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import type { Context } from '../context/context.ts';
import { Code, ok, Refusal } from '../http/envelope.ts';
import { idField, uidField, type Api } from '../http/input.ts';
import type { ComplementCountRecord } from '../http/records.ts';
import { complementCount, ownListedAd } from '../matches/complements.ts';

const Query = Type.Object({ ...uidField, gid: idField('广告编号有误') });

/** How many complementary ads one of the user's own ads has ("N 条匹配"); 0 unless published. */
export default function complementaryCountRoute(app: Api, ctx: Context) {
  app.get(
    '/app/ad/v5/good/complementary_count.php',
    { preValidation: signedIn(ctx), schema: { querystring: Query } },
    async (request) => {
      const ad = await ownListedAd(ctx, request.uid, Number(request.query.gid));
      if (ad === 'not found') throw new Refusal(Code.notFound, '广告不存在或已删除');
      // An unpublished ad is no error here, unlike in the list: it answers 0 without running the
      // count. An ad that is not found has already been refused above.
      const data: ComplementCountRecord = {
        count: ad === 'not published' ? 0 : await complementCount(ctx, ad),
      };
      return ok(data);
    },
  );
}
