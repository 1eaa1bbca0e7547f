import { isFieldSet, type JsonRecord } from 'varlo/generated/json/base/json_field_table';
import type { AdBaseUserInfoEntity } from '../../bean/ad_base_user_info_entity';
import type { AdListAdList } from '../../bean/ad_list_entity';

export type TextField<R> = {
  [K in keyof R]: R[K] extends string ? K : never;
}[keyof R] &
  string;

/**
 * The text a screen shows for a record's field: the empty text when the record or the field
 * is missing, so that one incomplete ad cannot break a list.
 */
export function shown<R extends JsonRecord>(record: R | undefined, field: TextField<R>): string {
  if (!record || !isFieldSet(record, field)) return '';
  return record[field] as string;
}

/** The publisher's contact profile nested in the ad, if the server sent one. */
export function profileOf(ad: AdListAdList): AdBaseUserInfoEntity | undefined {
  return isFieldSet(ad, 'baseUserInfoEntity') ? ad.baseUserInfoEntity : undefined;
}

/** The ad's cooperation models, in their stored order; an empty text gives one empty model. */
export function cooperationModels(ad: AdListAdList): string[] {
  return shown(ad, 'cooperationModel').split('|');
}

/**
 * An id text as the whole number the endpoints send; nothing when the text is not a decimal
 * integer (the request that needs it is then not sent).
 */
export function wholeNumberOf(id: string | undefined): number | undefined {
  if (id === undefined || !/^\s*[+-]?\d+\s*$/.test(id)) return undefined;
  const value = Number.parseInt(id, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}
