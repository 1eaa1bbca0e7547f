/** The parameters of saved searches: the list's own conditions, and a name. */
import { modelFilterField, partField, paymentMethodField } from '../ads/fields.ts';
import { idField, text } from '../http/input.ts';
import type { Conditions } from './matching.ts';

export const SUBSCRIPTION_NAME_MAX = 20;

export const subscriptionIdField = { sid: idField('订阅编号有误') };

export const subscriptionNameField = {
  name: text(SUBSCRIPTION_NAME_MAX, `订阅名称不能超过${SUBSCRIPTION_NAME_MAX}个字`),
};

/** The narrowing of the list, as list_ad.php takes it. */
export const conditionFields = {
  search: text(50, '关键字不能超过50个字'),
  part: partField(true),
  payment_method: paymentMethodField(true),
  cooperation_model: modelFilterField,
};

export function conditionsOf(form: Record<keyof typeof conditionFields, string>): Conditions {
  return {
    keyword: form.search.trim(),
    part: form.part,
    payment_method: form.payment_method,
    model: form.cooperation_model,
  };
}
