/*
 * Registers the POST by which a signed-in user deletes an ad. `deleteAd` gets the caller's uid
 * beside the ad number, so it can tell a missing ad from someone else's; each of the two has its
 * own refusal.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import { deleteAd } from '../ads/ads.ts';
import type { Context } from '../context/context.ts';
import { Code, ok, Refusal } from '../http/envelope.ts';
import { idField, uidField, type Api } from '../http/input.ts';

const DeleteForm = Type.Object({ ...uidField, gid: idField('广告编号有误') });

export default function deleteAdRoute(app: Api, ctx: Context) {
  app.post(
    '/app/ad/v5/good/delete_ad.php',
    { preValidation: signedIn(ctx), schema: { body: DeleteForm } },
    async (request) => {
      const gid = Number(request.body.gid);
      const outcome = await deleteAd(ctx, request.uid, gid);
      if (outcome === 'not found') throw new Refusal(Code.notFound, '广告不存在或已删除');
      if (outcome === 'not yours') throw new Refusal(Code.notAllowed, '只能删除自己发布的广告');
      // The id is answered as text, made from the parsed number.
      return ok({ id: String(gid) }, '删除成功');
    },
  );
}
