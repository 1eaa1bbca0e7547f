import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { done, invalid } from '../envelope.ts';
import { Params } from '../params.ts';
import { limited, type RateLimits } from './limits.ts';

/** Stores a user's report for the operator. */
export default function feedBackRoute(
  app: FastifyInstance,
  ctx: Context,
  limits: RateLimits | false,
) {
  app.post('/app/lib/v3/feedback/feed_back.php', limited(limits, 'feed_back'), async (request) => {
    const params = Params.of(request);
    const content = params.text('content', 1000, '反馈内容不能超过1000个字');
    if (content === '') throw invalid('反馈内容不能为空');
    await ctx.db
      .insertInto('feedback')
      .values({
        content,
        contact: params.text('contact', 100, '联系方式不能超过100个字'),
        package_name: params.text('package_name', 100),
        app_name: params.text('app_name', 100),
        model: params.text('model', 100),
        app_version: params.text('app_version', 100),
        android_version: params.text('android_version', 100),
        create_time: ctx.now(),
      })
      .execute();
    return done('提交成功');
  });
}
