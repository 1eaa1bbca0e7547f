/** The contact profile each user shows with their ads: one per user. */
import type { Context } from '../context/context.ts';
import type { Profile } from '../db/schema.ts';
import type { ProfileFields } from './fields.ts';

export async function profileOf(ctx: Context, uid: number): Promise<Profile | undefined> {
  return ctx.db.selectFrom('profiles').selectAll().where('uid', '=', uid).executeTakeFirst();
}

/** Creates or replaces the user's contact profile in one statement; answers it as saved. */
export async function saveProfile(
  ctx: Context,
  uid: number,
  fields: ProfileFields,
): Promise<Profile> {
  const now = ctx.now();
  return ctx.db
    .insertInto('profiles')
    .values({ uid, ...fields, create_time: now, update_time: now })
    .onConflict((conflict) => conflict.column('uid').doUpdateSet({ ...fields, update_time: now }))
    .returningAll()
    .executeTakeFirstOrThrow();
}
