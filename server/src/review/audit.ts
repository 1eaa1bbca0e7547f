/** The audit log: who decided what about which object, why and when. */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The operator's name; the command line decides as "cli". */
export type Actor = string;
export const CLI_ACTOR: Actor = 'cli';

export type AuditObject = 'ad' | 'user' | 'feedback' | 'operator';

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
