/** The audit log: who decided what about which object, why and when. */
import type { Kysely, Selectable } from 'kysely';
import type { Context } from '../context/context.ts';
import type { AuditLogTable, Database } from '../db/schema.ts';
import { CONSOLE_PAGE_SIZE, countOf, offsetOf, pageOf, type Page } from './pages.ts';

/** The operator's name; the command line decides as "cli". */
export type Actor = string;
export const CLI_ACTOR: Actor = 'cli';
/** Holding an ad that enough users have reported is logged as decided by "reports". */
export const REPORTS_ACTOR: Actor = 'reports';
/** A publisher's deletion of their own ad is logged as done by "publisher". */
export const PUBLISHER_ACTOR: Actor = 'publisher';
/** Names no operator may take. */
export const RESERVED_ACTORS: readonly Actor[] = [CLI_ACTOR, REPORTS_ACTOR, PUBLISHER_ACTOR];

export const AUDIT_OBJECTS = ['ad', 'user', 'feedback', 'operator'] as const;
type AuditObject = (typeof AUDIT_OBJECTS)[number];

export interface AuditEntry {
  actor: Actor;
  action: string;
  objectType: AuditObject;
  objectId: number;
  reason?: string;
  time: number;
}

/** Written in the decision's own transaction, so that a decision and its entry land together. */
export async function recordDecision(db: Kysely<Database>, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      actor: entry.actor,
      action: entry.action,
      object_type: entry.objectType,
      object_id: entry.objectId,
      reason: entry.reason ?? '',
      time: entry.time,
    })
    .execute();
}

export interface AuditFilter {
  actor?: string;
  action?: string;
  objectType?: AuditObject;
  objectId?: number;
  /** Entries from this time on (ms, inclusive). */
  since?: number;
  /** Entries before this time (ms, exclusive). */
  before?: number;
}

export const AUDIT_COLUMNS = [
  'id',
  'actor',
  'action',
  'object_type',
  'object_id',
  'reason',
  'time',
] as const;
export type AuditRow = Pick<Selectable<AuditLogTable>, (typeof AUDIT_COLUMNS)[number]>;

/** At most this many entries go into one export, the newest first. */
export const AUDIT_EXPORT_LIMIT = 10_000;

function filtered(db: Kysely<Database>, filter: AuditFilter) {
  let query = db.selectFrom('audit_log');
  if (filter.actor !== undefined) query = query.where('actor', '=', filter.actor);
  if (filter.action !== undefined) query = query.where('action', '=', filter.action);
  if (filter.objectType !== undefined) query = query.where('object_type', '=', filter.objectType);
  if (filter.objectId !== undefined) query = query.where('object_id', '=', filter.objectId);
  if (filter.since !== undefined) query = query.where('time', '>=', filter.since);
  if (filter.before !== undefined) query = query.where('time', '<', filter.before);
  return query;
}

/** The log, newest first, narrowed by actor, action, object and time when asked. */
export async function auditPage(
  ctx: Context,
  filter: AuditFilter,
  page: number,
): Promise<Page<AuditRow>> {
  const query = filtered(ctx.db, filter);
  const [counted, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    query
      .select(AUDIT_COLUMNS)
      .orderBy('id', 'desc')
      .limit(CONSOLE_PAGE_SIZE)
      .offset(offsetOf(page))
      .execute(),
  ]);
  return pageOf(rows, countOf(counted), page);
}

/** What an export of the narrowed log holds: its newest entries, up to the limit. */
export async function auditExport(ctx: Context, filter: AuditFilter): Promise<AuditRow[]> {
  return filtered(ctx.db, filter)
    .select(AUDIT_COLUMNS)
    .orderBy('id', 'desc')
    .limit(AUDIT_EXPORT_LIMIT)
    .execute();
}
