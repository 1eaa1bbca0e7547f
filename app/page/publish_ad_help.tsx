/*
 * Shows the two help dialogs of the publish form, one on the contract parties and one on the
 * billing models. Both exports pass a title, paragraphs and a test id to one shared function,
 * which builds the dialog.
 */
import { DialogFrame, showCustomDialog } from 'varlo/ui/dialog';

/**
 * Each paragraph also serves as its React key, so no two in a list may be equal.
 */
const partHelp = [
  '甲方 (first party) 一般是指提出目标的一方，在合作中处于主导地位：由甲方提出需求和标准，并主导合同的签订与执行。',
  '在广告合作中，甲方通常是出钱或投入资源的一方，比如投放广告、购买流量的广告主。',
  '乙方 (second party) 是按照甲方的要求完成工作、交付成果的一方。例如：业主请装修公司装修房子，业主是甲方，装修公司是乙方；公司请设计师设计海报，公司是甲方，设计师是乙方。',
];

/**
 * The order CPA, CPS, CPC is pinned by a test, as are the opening words of each paragraph.
 */
const modelHelp = [
  'CPA（每次行动成本，Cost Per Action）：按用户完成的有效行动计费，比如注册、下载、填写表单或下单，广告主只为这些实际发生的行动付费。',
  'CPS(Cost Per Sale)：按实际成交计费，用户通过广告完成购买后，广告主按订单金额的一定比例或按每笔订单支付费用。',
  'CPC是“Cost Per Click”的英文缩写，即按点击计费：广告每被点击一次，广告主就支付一次费用，只展示而没有被点击则不收费。',
];

/** A help text that stays until "我懂了" is pressed: neither a tap outside nor back closes it. */
function showHelp(title: string, paragraphs: string[], testId: string): void {
  // The dialog gives no result, so its promise is dropped on purpose.
  void showCustomDialog<void>(
    (close) => (
      <DialogFrame
        title={title}
        actions={[{ text: '我懂了', onPress: () => close(), testId: `${testId}-ok` }]}
      >
        <div className="publish-help" data-testid={`${testId}-text`}>
          {paragraphs.map((text) => (
            <p key={text}>{text}</p>
          ))}
        </div>
      </DialogFrame>
    ),
    { label: title, backDismiss: false, testId },
  );
}

export const showPartHelp = () => showHelp('什么是甲方什么是乙方', partHelp, 'part-help');
export const showModelHelp = () => showHelp('什么是CPA,CPC,CPS>>', modelHelp, 'model-help');
