/** The fixed option sets of an ad, and the filter combinations the list offers. */

export const PARTS = ['甲方', '乙方'] as const;
export const PAYMENT_METHODS = ['预付', '后付'] as const;
/** In the order in which an ad's models are joined with "|". */
export const COOPERATION_MODELS = ['CPA', 'CPC', 'CPS', '其他'] as const;

export type Part = (typeof PARTS)[number];
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export type CooperationModel = (typeof COOPERATION_MODELS)[number];

/** A filter of the list; an absent field does not constrain it. */
export interface AdFilter {
  part?: Part;
  paymentMethod?: PaymentMethod;
  model?: CooperationModel;
}

function isCooperationModel(value: string): value is CooperationModel {
  return (COOPERATION_MODELS as readonly string[]).includes(value);
}

/** The models of an ad as the publishing form sends them: joined by "|", each once. */
export function parseModels(text: string): CooperationModel[] | undefined {
  const models = text.split('|');
  if (!models.every(isCooperationModel) || new Set(models).size !== models.length) return undefined;
  return models;
}

export function modelBit(model: CooperationModel): number {
  return 1 << COOPERATION_MODELS.indexOf(model);
}

export function modelBits(models: readonly CooperationModel[]): number {
  return models.reduce((bits, model) => bits | modelBit(model), 0);
}

/** Models of an ad in their fixed order, joined by "|". */
export function joinModels(models: readonly CooperationModel[]): string {
  return COOPERATION_MODELS.filter((model) => models.includes(model)).join('|');
}

// A filter combination as one small number: party (0 = any, 1, 2) × payment (0 = any, 1, 2) ×
// model (0 = any, 1..4).
const MODEL_CHOICES = COOPERATION_MODELS.length + 1;
const PAYMENT_CHOICES = PAYMENT_METHODS.length + 1;

function key(part: number, payment: number, model: number): number {
  return (part * PAYMENT_CHOICES + payment) * MODEL_CHOICES + model;
}

export function filterKey(filter: AdFilter): number {
  return key(
    filter.part ? PARTS.indexOf(filter.part) + 1 : 0,
    filter.paymentMethod ? PAYMENT_METHODS.indexOf(filter.paymentMethod) + 1 : 0,
    filter.model ? COOPERATION_MODELS.indexOf(filter.model) + 1 : 0,
  );
}

/** Every filter combination that an ad with these values matches. */
export function filterKeysOf(ad: {
  part: string;
  payment_method: string;
  model_bits: number;
}): number[] {
  const part = PARTS.indexOf(ad.part as Part) + 1;
  const payment = PAYMENT_METHODS.indexOf(ad.payment_method as PaymentMethod) + 1;
  const models = [0];
  COOPERATION_MODELS.forEach((_, i) => {
    if (ad.model_bits & (1 << i)) models.push(i + 1);
  });
  const keys: number[] = [];
  for (const p of part > 0 ? [0, part] : [0]) {
    for (const m of payment > 0 ? [0, payment] : [0]) {
      for (const c of models) keys.push(key(p, m, c));
    }
  }
  return keys;
}
