/**
 * Operators' internal notes on an ad or a user: entries of the audit log with the action "note",
 * so that they sit in the object's history beside the decisions. Nothing of them reaches the app.
 */
import type { Context } from '../context/context.ts';
import { inTransaction } from '../db/transactions.ts';
import { auditPage, recordDecision, type Actor, type AuditRow } from './audit.ts';

export const NOTE_ACTION = 'note';
export const NOTE_LIMIT = 500;
export const NOTE_OBJECTS = ['ad', 'user'] as const;
export type NoteObject = (typeof NOTE_OBJECTS)[number];

const TABLES = { ad: 'ads', user: 'users' } as const;

/** Adds a note to an ad or a user that exists; the note is written as given, trimmed. */
export async function addNote(
  ctx: Context,
  actor: Actor,
  objectType: NoteObject,
  objectId: number,
  text: string,
): Promise<'done' | 'not found'> {
  return inTransaction(ctx.db, async (trx) => {
    const exists = await trx
      .selectFrom(TABLES[objectType])
      .select('id')
      .where('id', '=', objectId)
      .executeTakeFirst();
    if (!exists) return 'not found';
    await recordDecision(trx, {
      actor,
      action: NOTE_ACTION,
      objectType,
      objectId,
      reason: text.trim(),
      time: ctx.now(),
    });
    return 'done';
  });
}

/** The newest notes on an object (a page of them; the audit log has the rest). */
export async function notesOn(
  ctx: Context,
  objectType: NoteObject,
  objectId: number,
): Promise<AuditRow[]> {
  const page = await auditPage(ctx, { action: NOTE_ACTION, objectType, objectId }, 1);
  return page.items;
}
