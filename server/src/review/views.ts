/** Rows as the console shows them, shared by its lists. */
import type { AdReportsTable, Profile } from '../db/schema.ts';
import type { Selectable } from 'kysely';

export interface ProfileView {
  name: string;
  position: string;
  phone: string;
  we_chat: string;
  email: string;
  company: string;
  address: string;
}

export function profileView(profile: Profile): ProfileView {
  const { name, position, phone, we_chat, email, company, address } = profile;
  return { name, position, phone, we_chat, email, company, address };
}

export interface AdReport {
  id: number;
  uid: number;
  /** null once the reporter's account is destroyed. */
  username: string | null;
  reason: string;
  words: string;
  create_time: number;
}

type ReportRow = Pick<
  Selectable<AdReportsTable>,
  'id' | 'uid' | 'reason' | 'words' | 'create_time'
> & { username: string | null };

export function reportView(row: ReportRow): AdReport {
  const { id, uid, username, reason, words, create_time } = row;
  return { id, uid, username, reason, words, create_time };
}
