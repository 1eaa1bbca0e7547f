/** The contact profile each user shows with their ads: one per user. */
import type { Context } from '../context.ts';
import type { Profile } from '../db/schema.ts';
import type { ProfileFields } from './fields.ts';

export async function profileOf(ctx: Context, uid: number): Promise<Profile | undefined> {
  return ctx.db.selectFrom('profiles').selectAll().where('uid', '=', uid).executeTakeFirst();
}

/** Creates or replaces the user's contact profile; answers it as saved. */
export async function saveProfile(
  ctx: Context,
  uid: number,
  fields: ProfileFields,
): Promise<Profile> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('profiles')
      .set({ ...fields, update_time: now })
      .where('uid', '=', uid)
      .returningAll()
      .executeTakeFirst();
    return (
      updated ??
      (await trx
        .insertInto('profiles')
        .values({ uid, ...fields, create_time: now, update_time: now })
        .returningAll()
        .executeTakeFirstOrThrow())
    );
  });
}
