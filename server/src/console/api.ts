/**
 * The operator's console API under /console/api/: JSON in and out, its own error answers
 * (`{"message"}` with an HTTP status), every request but signing in only with a valid operator
 * session, and every state-changing one only from the console's own origin. The routes live in
 * routes/console/, one file each, and only parse, call and answer.
 */
import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { Context } from '../context/context.ts';
import type { Api } from '../http/input.ts';
import adDecision from '../routes/console/ad_decision.ts';
import adDecisionsBulk from '../routes/console/ad_decisions_bulk.ts';
import ads from '../routes/console/ads.ts';
import audit from '../routes/console/audit.ts';
import feedback from '../routes/console/feedback.ts';
import feedbackHandled from '../routes/console/feedback_handled.ts';
import notes from '../routes/console/notes.ts';
import reports from '../routes/console/reports.ts';
import review from '../routes/console/review.ts';
import sessionDelete from '../routes/console/session_delete.ts';
import sessionEnd from '../routes/console/session_end.ts';
import sessionGet from '../routes/console/session_get.ts';
import sessionPost from '../routes/console/session_post.ts';
import sessions from '../routes/console/sessions.ts';
import user from '../routes/console/user.ts';
import userDecision from '../routes/console/user_decision.ts';
import users from '../routes/console/users.ts';
import { ConsoleError, MESSAGES, notFound } from './errors.ts';
import { fromOwnOrigin } from './origin.ts';
import { SESSION_COOKIE, sessionOperator } from './sessions.ts';

export const CONSOLE_API_PREFIX = '/console/api';
const SIGN_IN_ROUTE = `${CONSOLE_API_PREFIX}/session`;
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const consoleApi: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  await app.register(cookie);

  // JSON bodies only (the app's routes take form bodies).
  app.removeAllContentTypeParsers();
  const json = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    // A request without a body (a DELETE, or a POST of no fields) reads as {}.
    (request, body, done) => (body === '' ? done(null, {}) : json(request, String(body), done)),
  );
  app.setValidatorCompiler(consoleValidator());

  app.setErrorHandler((caught: FastifyError, request, reply) => {
    if (caught.validation) {
      return reply.code(400).send({ message: validationMessage(caught.validation) });
    }
    if (caught instanceof ConsoleError) {
      return reply.code(caught.status).headers(caught.headers).send({ message: caught.message });
    }
    const status = caught.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ message: MESSAGES.malformed });
    request.log.error({ err: caught }, 'console request failed');
    return reply.code(500).send({ message: MESSAGES.serverError });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.notFound }));
  // Any other address under the API is one of its own (not a file of the page), and answers
  // only with a session like the rest.
  app.all('/*', async () => {
    throw notFound();
  });

  app.decorateRequest('operator', null);
  app.addHook('onRequest', async (request) => {
    if (STATE_CHANGING.has(request.method) && !fromOwnOrigin(request, ctx.publicOrigin)) {
      throw new ConsoleError(403, MESSAGES.foreignOrigin);
    }
    if (request.method === 'POST' && request.routeOptions.url === SIGN_IN_ROUTE) return;
    request.operator = (await sessionOperator(ctx, request.cookies[SESSION_COOKIE])) ?? null;
    if (!request.operator) throw new ConsoleError(401, MESSAGES.signedOut);
  });

  const api: Api = app.withTypeProvider<TypeBoxTypeProvider>();
  sessionPost(api, ctx);
  sessionGet(api, ctx);
  sessionDelete(api, ctx);
  sessions(api, ctx);
  sessionEnd(api, ctx);
  review(api, ctx);
  ads(api, ctx);
  adDecision(api, ctx);
  adDecisionsBulk(api, ctx);
  reports(api, ctx);
  feedback(api, ctx);
  feedbackHandled(api, ctx);
  users(api, ctx);
  user(api, ctx);
  userDecision(api, ctx);
  audit(api, ctx);
  notes(api, ctx);
};

function consoleValidator() {
  const ajv = new Ajv({
    coerceTypes: false,
    useDefaults: true,
    removeAdditional: true,
    allErrors: false,
    // Errors carry the failing check, which carries its message.
    verbose: true,
    keywords: ['message'],
  });
  return ({ schema }: { schema: object }) => ajv.compile(schema);
}

/** The first failed check's own message, else which parameter is wrong. */
function validationMessage(errors: readonly unknown[]): string {
  const error = errors[0] as ErrorObject | undefined;
  if (!error) return MESSAGES.malformed;
  const message = (error.parentSchema as { message?: string } | undefined)?.message;
  if (message && error.keyword !== 'type') return message;
  const key =
    error.keyword === 'required'
      ? String((error.params as { missingProperty?: string }).missingProperty ?? '')
      : error.instancePath.split('/').pop();
  return key ? `参数${key}有误` : MESSAGES.malformed;
}
