import { stringify } from 'csv-stringify/sync';
import { Type, type Static } from 'typebox';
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
import { formatTime } from '../../http/records.ts';
import { AUDIT_OBJECTS, auditExport, auditPage, type AuditFilter } from '../../review/audit.ts';
import { DAY_MS, chinaDayStart } from '../../time/time.ts';

const DAY = '^(?:|[0-9]{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12][0-9]|3[01]))$';
const dayField = Type.Optional(Type.String({ pattern: DAY, message: '日期有误' }));

const AuditFilters = {
  actor: Type.Optional(textField(64, '参数actor有误')),
  action: Type.Optional(textField(40, '参数action有误')),
  object_type: Type.Optional(oneOf(['', ...AUDIT_OBJECTS] as const, '参数object_type有误')),
  object_id: optionalIdField('object_id'),
  /** The first and the last day shown, China Standard Time, both included. */
  from: dayField,
  to: dayField,
};
const AuditQuery = Type.Object({ ...AuditFilters, page: pageField });
const ExportQuery = Type.Object(AuditFilters);

function filterOf(query: Static<typeof ExportQuery>): AuditFilter {
  const { actor, action, object_type, from, to } = query;
  const objectId = optionalId(query.object_id);
  return {
    ...(actor ? { actor } : {}),
    ...(action ? { action } : {}),
    ...(object_type ? { objectType: object_type } : {}),
    ...(objectId !== undefined ? { objectId } : {}),
    ...(from ? { since: chinaDayStart(from) } : {}),
    ...(to ? { before: chinaDayStart(to) + DAY_MS } : {}),
  };
}

/**
 * A spreadsheet opens a cell that starts with one of these as a formula: such a cell is written
 * with a leading apostrophe, which shows it as the text it is.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
const asText = (value: string) => (FORMULA_START.test(value) ? `'${value}` : value);

const CSV_HEADER = ['编号', '时间', '管理员', '操作', '对象类型', '对象ID', '原因'];

/** The audit log, newest first, narrowed by actor, action, object and days; and its export. */
export default function auditRoute(app: Api, ctx: Context) {
  app.get('/audit', { schema: { querystring: AuditQuery } }, async (request) =>
    auditPage(ctx, filterOf(request.query), pageNumber(request.query.page)),
  );

  app.get('/audit.csv', { schema: { querystring: ExportQuery } }, async (request, reply) => {
    const rows = await auditExport(ctx, filterOf(request.query));
    const csv = stringify(
      [
        CSV_HEADER,
        ...rows.map((row) => [
          String(row.id),
          formatTime(row.time),
          asText(row.actor),
          row.action,
          row.object_type,
          String(row.object_id),
          asText(row.reason),
        ]),
      ],
      { record_delimiter: 'windows' },
    );
    const day = formatTime(ctx.now()).slice(0, 10).replaceAll('-', '');
    return (
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="audit-${day}.csv"`)
        // A byte-order mark, so that spreadsheets read the Chinese text as UTF-8.
        .send(`\uFEFF${csv}`)
    );
  });
}
