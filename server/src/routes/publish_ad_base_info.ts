import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/sessions.ts';
import { isContactEmail, isPhone } from '../accounts/validators.ts';
import type { Context } from '../context.ts';
import { invalid, ok } from '../envelope.ts';
import { Params } from '../params.ts';
import { profileRecord } from '../records.ts';

// The rows of the contact profile page, in its order, with its limits and messages.
const FIELDS = [
  { key: 'name', title: '姓名', max: 20, required: true },
  { key: 'position', title: '职位', max: 30, required: true },
  { key: 'phone', title: '电话', max: 50, required: false },
  { key: 'we_chat', title: '微信', max: 50, required: true },
  { key: 'email', title: '邮箱', max: 50, required: true },
  { key: 'company', title: '公司', max: 50, required: true },
  { key: 'address', title: '地址', max: 50, required: true },
] as const;

type ProfileFields = Record<(typeof FIELDS)[number]['key'], string>;

function readProfile(params: Params): ProfileFields {
  const profile = {} as ProfileFields;
  for (const field of FIELDS) {
    const value = params.text(field.key, field.max, `${field.title}不能超过${field.max}个字`);
    if (field.required && value === '') throw invalid(`${field.title}不能为空哦`);
    if (field.key === 'email' && !isContactEmail(value)) throw invalid(`请输入正确的邮箱${value}`);
    if (field.key === 'phone' && value !== '' && !isPhone(value)) throw invalid('请输入正确的电话');
    profile[field.key] = value;
  }
  return profile;
}

/** Creates or replaces the user's contact profile. */
export default function publishAdBaseInfoRoute(app: FastifyInstance, ctx: Context) {
  app.post('/app/ad/v5/good/publish_ad_base_info.php', async (request) => {
    const params = Params.of(request);
    const uid = await requireUser(ctx, request, params.optional('uid'));
    const fields = readProfile(params);
    const now = ctx.now();
    const profile = await ctx.db.transaction().execute(async (trx) => {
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
    return ok(profileRecord(profile), '设置成功');
  });
}
