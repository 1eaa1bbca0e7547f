/** The parameters for an ad's fixed option sets, shared by the list's filter and publishing. */
import { type Check, notEmpty, text } from '../input.ts';
import { COOPERATION_MODELS, PARTS, PAYMENT_METHODS } from './filters.ts';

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
export const modelsField = text(30, undefined, notEmpty('请至少选择一种合作模式'), {
  format: 'models',
  message: `合作模式只能从${COOPERATION_MODELS.join('、')}中选择`,
});
