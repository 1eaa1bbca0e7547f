/*
 * Registers the POST that reads the caller's own contact profile. Not having filled one in yet is
 * a normal state, so it is answered through `nothing` with a message and not thrown as a refusal.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import type { Context } from '../context/context.ts';
import { nothing, ok } from '../http/envelope.ts';
import { uidField, type Api } from '../http/input.ts';
import { profileOf } from '../profiles/profiles.ts';
import { profileRecord } from '../http/records.ts';

export default function getAdBaseInfoRoute(app: Api, ctx: Context) {
  app.post(
    '/app/ad/v5/good/get_ad_base_info.php',
    { preValidation: signedIn(ctx), schema: { body: Type.Object(uidField) } },
    async (request) => {
      const profile = await profileOf(ctx, request.uid);
      return profile ? ok(profileRecord(profile)) : nothing('还没有填写基本信息');
    },
  );
}
