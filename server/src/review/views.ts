/** Rows as the console shows them, shared by its lists. */
import type { Selectable } from 'kysely';
import type { Ad, AdReportsTable, ProfilesTable, UsersTable } from '../db/schema.ts';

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

/** What a report keeps of the ad, as it was when the report was filed. */
export const REPORTED_FIELDS = [
  'part',
  'title',
  'own_resources',
  'demand_resources',
  'cooperation_model',
  'payment_method',
] as const;

export type ReportedContent = Pick<Ad, (typeof REPORTED_FIELDS)[number]>;

/** What the operator weighs a reporter by (reporter_trust.ts). */
export interface ReporterView {
  /** When the account was made; null once it is destroyed. */
  since: number | null;
  dismissed: number;
  decided: number;
  trusted: boolean;
}

/** A report with the ad as reported, how it was closed ("" while open) and its reporter's record. */
export interface ReportEvidence extends AdReport {
  resolution: string;
  resolved_time: number;
  reported: ReportedContent;
  reporter: ReporterView;
}

/** The columns of "ad_reports as r" that a report's evidence is made of. */
export const reportEvidenceColumns = [
  'r.id',
  'r.uid',
  'r.reason',
  'r.words',
  'r.create_time',
  'r.resolution',
  'r.resolved_time',
  'r.ad_part',
  'r.ad_title',
  'r.ad_own_resources',
  'r.ad_demand_resources',
  'r.ad_cooperation_model',
  'r.ad_payment_method',
] as const;

type EvidenceRow = AdReport &
  Pick<
    Selectable<AdReportsTable>,
    | 'resolution'
    | 'resolved_time'
    | 'ad_part'
    | 'ad_title'
    | 'ad_own_resources'
    | 'ad_demand_resources'
    | 'ad_cooperation_model'
    | 'ad_payment_method'
  >;

export function reportEvidence(row: EvidenceRow, reporter: ReporterView): ReportEvidence {
  const { since, dismissed, decided, trusted } = reporter;
  return {
    ...reportView(row),
    resolution: row.resolution,
    resolved_time: Number(row.resolved_time),
    reported: {
      part: row.ad_part,
      title: row.ad_title,
      own_resources: row.ad_own_resources,
      demand_resources: row.ad_demand_resources,
      cooperation_model: row.ad_cooperation_model,
      payment_method: row.ad_payment_method,
    },
    reporter: { since, dismissed, decided, trusted },
  };
}
