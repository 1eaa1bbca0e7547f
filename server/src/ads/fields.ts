/** The parameters for an ad's fixed option sets, shared by the list's filter and publishing. */
import { type Check, notBlank, notEmpty, text } from '../http/input.ts';
import type { NewAd } from './ads.ts';
import {
  COOPERATION_MODELS,
  parseModels,
  PARTS,
  PAYMENT_METHODS,
  type Part,
  type PaymentMethod,
} from './filters.ts';

const oneOf = (values: readonly string[], orEmpty: boolean, message: string): Check => ({
  pattern: `^(?:${values.join('|')})${orEmpty ? '?' : ''}$`,
  message,
});

const PART_RULE = '身份只能是甲方或乙方';
const PAYMENT_RULE = '付款方式只能是预付或后付';

/** 甲方 or 乙方; for a filter also the empty text, which does not constrain it. */
export const partField = (orEmpty: boolean) =>
  text(10, undefined, oneOf(PARTS, orEmpty, PART_RULE));

/** 预付 or 后付; for a filter also the empty text. */
export const paymentMethodField = (orEmpty: boolean) =>
  text(10, undefined, oneOf(PAYMENT_METHODS, orEmpty, PAYMENT_RULE));

/** The list's filter: one model, or the empty text. */
export const modelFilterField = text(
  10,
  undefined,
  oneOf(
    COOPERATION_MODELS,
    true,
    `合作模式只能是${COOPERATION_MODELS.slice(0, -1).join('、')}或${COOPERATION_MODELS.at(-1)}`,
  ),
);

/** An ad's models, joined by "|" (ads/filters.ts, parseModels). */
const modelsField = text(30, undefined, notEmpty('请至少选择一种合作模式'), {
  format: 'models',
  message: `合作模式只能从${COOPERATION_MODELS.join('、')}中选择`,
});

const required = (title: string) =>
  text(50, `${title}不能超过50个字`, notBlank(`${title}不能为空`));

/** An ad's texts and options as the publishing form sends them (new or edited). */
export const adFormFields = {
  part: partField(false),
  title: required('标题'),
  own_resources: required('拥有资源'),
  demand_resources: required('需求资源'),
  cooperation_model: modelsField,
  payment_method: paymentMethodField(false),
};

type AdForm = Record<keyof typeof adFormFields, string>;

/** The user's ad from a form that has passed `adFormFields`. */
export function adOfForm(uid: number, form: AdForm): NewAd {
  return {
    uid,
    // The schema has checked each value against its option set.
    part: form.part as Part,
    title: form.title,
    ownResources: form.own_resources,
    demandResources: form.demand_resources,
    models: parseModels(form.cooperation_model)!,
    paymentMethod: form.payment_method as PaymentMethod,
  };
}
