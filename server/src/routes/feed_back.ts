/*
 * Registers the POST that takes feedback from the app. No session is asked for, so a report says
 * nothing of its sender beyond what the form holds; the limit named 'feed_back' applies when
 * limits are on.
 */
import { Type } from 'typebox';
import type { Context } from '../context/context.ts';
import { done } from '../http/envelope.ts';
import { saveReport } from '../feedback/feedback.ts';
import { notEmpty, text, type Api } from '../http/input.ts';
import { limited, type RateLimits } from '../limits/limits.ts';

/**
 * Only `content` has to be filled in; the rest are bounded in length.
 */
const FeedbackForm = Type.Object({
  content: text(1000, '反馈内容不能超过1000个字', notEmpty('反馈内容不能为空')),
  contact: text(100, '联系方式不能超过100个字'),
  package_name: text(100),
  app_name: text(100),
  model: text(100),
  app_version: text(100),
  android_version: text(100),
});

/** Stores a user's report for the operator. */
export default function feedBackRoute(app: Api, ctx: Context, limits: RateLimits | false) {
  app.post(
    '/app/lib/v3/feedback/feed_back.php',
    { ...limited(limits, 'feed_back'), schema: { body: FeedbackForm } },
    async (request) => {
      // The fields are picked by name, so nothing else in the body reaches `saveReport`.
      const { content, contact, package_name, app_name, model, app_version, android_version } =
        request.body;
      await saveReport(ctx, {
        content,
        contact,
        package_name,
        app_name,
        model,
        app_version,
        android_version,
      });
      return done('提交成功');
    },
  );
}
