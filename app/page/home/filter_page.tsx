/*
 * Shows three groups of single-choice chips and a keyword field, and hands the choices back to
 * whoever pushed the page. Each choice lives in local state until one of the two buttons closes
 * the page with a complete result, which resolves the opener's push. Nothing is requested here:
 * the list's reducer turns the result into a new query for page 1. Leaving by back yields no
 * result, which the opener must handle separately.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonInput } from 'varlo/ui/ionic_inputs';
import { ChoiceChip } from 'varlo/ui/chips';
import { argbToCss, buttonColors, textColor } from 'varlo/ui/colors';
import { useNavigator } from 'varlo/ui/navigator';
import { TitleBar } from 'varlo/ui/title_bar';
import './filter_page.css';
import { limitedField } from 'varlo/ui/character_limit';

/** What the filter page hands back; an empty value leaves that field unconstrained. */
export interface FilterResult {
  /**
   * Empty or one of the party options; the names with underscores below match the list request's
   * parameters, and the reducer maps them to its own field names.
   */
  part: string;
  payment_method: string;
  cooperation_model: string;
  /**
   * Passed on exactly as typed, outer spaces included.
   */
  search: string;
}

/**
 * These texts serve as label, key, test id suffix and request value at once, so rewording one also
 * changes what is sent. Party and payment texts also match the quick tabs' titles, which are sent
 * in the same fields.
 */
export const partOptions = ['甲方', '乙方'] as const;
export const paymentOptions = ['预付', '后付'] as const;
export const modelOptions = ['CPA', 'CPC', 'CPS', '其他'] as const;
export const keywordMaxLength = 50;
const keywordLabel = '请输入要查找的资源的关键字（选填）';

/**
 * Holds no choice of its own: the parent passes the chosen text in and gets the tapped one back.
 * An empty text matches no option, so no chip is selected, and once one is chosen the group offers
 * no way back to none.
 */
function ChoiceGroup(props: {
  label: string;
  options: readonly string[];
  chosen: string;
  color: number;
  testId: string;
  onChoose: (option: string) => void;
}) {
  return (
    <div className="filter-row" role="radiogroup" aria-label={props.label}>
      <span className="filter-row__label">{props.label}</span>
      <div className="filter-row__chips">
        {props.options.map((option) => (
          <ChoiceChip
            key={option}
            label={option}
            selected={option === props.chosen}
            color={props.color}
            testId={`${props.testId}-${option}`}
            onSelect={() => props.onChoose(option)}
          />
        ))}
      </div>
    </div>
  );
}

/** Narrows the resource list by party, payment, cooperation model and a keyword. */
export function FilterPage(props: { color: number }) {
  const { color } = props;
  const navigator = useNavigator();
  // Every field starts empty, since the page is not given the list's current query. Confirming
  // replaces that query as a whole: with CPS set earlier, choosing just 甲方 now and confirming
  // leaves the model empty.
  const [part, setPart] = useState('');
  const [paymentMethod, setPaymentMethod] = useState('');
  const [cooperationModel, setCooperationModel] = useState('');
  const [keyword, setKeyword] = useState('');

  // Both buttons end here. Reset passes four empty values without touching the state above,
  // because the page closes at once.
  const close = (result: FilterResult) => navigator.pop(result);
  return (
    <IonPage data-testid="filter-page">
      <TitleBar title="筛选条件" color={color} />
      <IonContent className="filter-page">
        <div className="filter-page__body">
          <ChoiceGroup
            label="身份："
            options={partOptions}
            chosen={part}
            color={color}
            testId="filter-part"
            onChoose={setPart}
          />
          <ChoiceGroup
            label="付款方式："
            options={paymentOptions}
            chosen={paymentMethod}
            color={color}
            testId="filter-payment"
            onChoose={setPaymentMethod}
          />
          <ChoiceGroup
            label="合作模式："
            options={modelOptions}
            chosen={cooperationModel}
            color={color}
            testId="filter-model"
            onChoose={setCooperationModel}
          />
          <div className="filter-row filter-row--keyword">
            <span className="filter-row__label">关键字：</span>
            <IonInput
              className="filter-keyword"
              data-testid="filter-keyword"
              label={keywordLabel}
              labelPlacement="floating"
              helperText={keywordLabel}
              {...limitedField(keywordMaxLength, keyword, setKeyword)}
              value={keyword}
              style={{ '--highlight-color-focused': argbToCss(color) } as React.CSSProperties}
            />
          </div>
          <div className="filter-page__buttons">
            <IonButton
              fill="clear"
              data-testid="filter-reset"
              style={textColor(color)}
              onClick={() =>
                close({ part: '', payment_method: '', cooperation_model: '', search: '' })
              }
            >
              重置
            </IonButton>
            <IonButton
              data-testid="filter-confirm"
              style={buttonColors(color)}
              onClick={() =>
                close({
                  part,
                  payment_method: paymentMethod,
                  cooperation_model: cooperationModel,
                  search: keyword,
                })
              }
            >
              确定
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
