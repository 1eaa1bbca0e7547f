/** Rows as the console shows them, shared by its lists. */
import type { Selectable } from 'kysely';
import type { AdReportsTable, ProfilesTable, UsersTable } from '../db/schema.ts';

/** The contact profile's fields the console shows. */
export const profileColumns = [
  'name',
  'position',
  'phone',
  'we_chat',
  'email',
  'company',
  'address',
] as const;

export type ProfileView = Pick<Selectable<ProfilesTable>, (typeof profileColumns)[number]>;

export function profileView(profile: ProfileView): ProfileView {
  const { name, position, phone, we_chat, email, company, address } = profile;
  return { name, position, phone, we_chat, email, company, address };
}

/** A report's columns the console shows, beside its reporter's name. */
export const reportColumns = ['id', 'uid', 'reason', 'words', 'create_time'] as const;

export type AdReport = Pick<Selectable<AdReportsTable>, (typeof reportColumns)[number]> & {
  /** null once the reporter's account is destroyed. */
  username: Selectable<UsersTable>['username'] | null;
};

export function reportView(row: AdReport): AdReport {
  const { id, uid, username, reason, words, create_time } = row;
  return { id, uid, username, reason, words, create_time };
}
