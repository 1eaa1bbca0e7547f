/*
 * Registers the POST that saves the caller's contact profile. The answer is built from what
 * `saveProfile` returns, not from the form.
 */
import { signedIn } from '../accounts/sessions.ts';
import type { Context } from '../context/context.ts';
import { ok } from '../http/envelope.ts';
import type { Api } from '../http/input.ts';
import { ProfileForm } from '../profiles/fields.ts';
import { saveProfile } from '../profiles/profiles.ts';
import { profileRecord } from '../http/records.ts';

/** Creates or replaces the user's contact profile. */
export default function publishAdBaseInfoRoute(app: Api, ctx: Context) {
  app.post(
    '/app/ad/v5/good/publish_ad_base_info.php',
    { preValidation: signedIn(ctx), schema: { body: ProfileForm } },
    async (request) => {
      // Picked by name, so anything else in the body stays out of the profile, and a new profile
      // field has to be added both here and in the call.
      const { name, position, phone, we_chat, email, company, address } = request.body;
      const profile = await saveProfile(ctx, request.uid, {
        name,
        position,
        phone,
        we_chat,
        email,
        company,
        address,
      });
      return ok(profileRecord(profile), '设置成功');
    },
  );
}
