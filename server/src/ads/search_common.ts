/** What the keyword searches of both databases share. */
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import {
  COOPERATION_MODELS,
  PARTS,
  PAYMENT_METHODS,
  type AdFilter,
  type CooperationModel,
  type Part,
  type PaymentMethod,
} from './filters.ts';
import type { SearchableAd } from './search.ts';

// Filter values as three-character codes: one trigram each, and no gram token starts with them.
const partCode = (part: Part) => `pa${PARTS.indexOf(part) + 1}`;
const paymentCode = (payment: PaymentMethod) => `pm${PAYMENT_METHODS.indexOf(payment) + 1}`;
const modelCode = (model: CooperationModel) => `cm${COOPERATION_MODELS.indexOf(model) + 1}`;

export function facetCodes(ad: SearchableAd): string[] {
  return [
    partCode(ad.part as Part),
    paymentCode(ad.payment_method as PaymentMethod),
    ...COOPERATION_MODELS.filter((_, i) => ad.model_bits & (1 << i)).map(modelCode),
  ];
}

export function filterCodes(filter: AdFilter): string[] {
  return [
    ...(filter.part ? [partCode(filter.part)] : []),
    ...(filter.paymentMethod ? [paymentCode(filter.paymentMethod)] : []),
    ...(filter.model ? [modelCode(filter.model)] : []),
  ];
}

/** A case-insensitive substring test on the texts of "a" (`instr` or `strpos`). */
export function containsKeyword(
  position: 'instr' | 'strpos',
  keyword: string,
): RawBuilder<SqlBool> {
  const inColumn = (column: string) =>
    sql`${sql.raw(position)}(lower(${sql.ref(column)}), lower(${keyword})) > 0`;
  return sql<SqlBool>`(${inColumn('a.title')} or ${inColumn('a.own_resources')} or ${inColumn('a.demand_resources')})`;
}
