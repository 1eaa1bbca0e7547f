import { Type } from 'typebox';
import {
  oneOf,
  optionalId,
  optionalIdField,
  pageField,
  pageNumber,
  textField,
} from '../../console/fields.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';
import { AUDIT_OBJECTS, auditPage } from '../../review/audit.ts';

const AuditQuery = Type.Object({
  actor: Type.Optional(textField(64, '参数actor有误')),
  object_type: Type.Optional(oneOf(['', ...AUDIT_OBJECTS] as const, '参数object_type有误')),
  object_id: optionalIdField('object_id'),
  page: pageField,
});

/** The audit log, newest first, by actor, kind of object and object. */
export default function auditRoute(app: Api, ctx: Context) {
  app.get('/audit', { schema: { querystring: AuditQuery } }, async (request) => {
    const { actor, object_type, object_id, page } = request.query;
    const objectId = optionalId(object_id);
    return auditPage(
      ctx,
      {
        ...(actor ? { actor } : {}),
        ...(object_type ? { objectType: object_type } : {}),
        ...(objectId !== undefined ? { objectId } : {}),
      },
      pageNumber(page),
    );
  });
}
