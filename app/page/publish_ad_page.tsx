/*
 * Holds the form for a new ad and, when given an existing one, for changing it. All inputs live in
 * one state object, filled with defaults or from the ad, and each input patches its own part of
 * it. Submitting passes through a request gate, looks up the signed-in user, and then either
 * publishes or sends the edit with the same fields. Success closes the form with true, which the
 * page that opened it can use to reload; a refused edit leaves the form open and shows the
 * message.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonCheckbox, IonInput, IonRadio, IonRadioGroup, IonTextarea } from 'varlo/ui/ionic_inputs';
import { textColor } from 'varlo/ui/colors';
import { useNavigator } from 'varlo/ui/navigator';
import { usePageAlive } from 'varlo/ui/page_alive';
import { TitleBar } from 'varlo/ui/title_bar';
import { runRequest, useBusySign, useRequestGate } from 'varlo/ui/request_gate';
import { PassportManager } from 'varlo/utils/passport_manager';
import { StatusBarUtils } from 'varlo/utils/statusbar_utils';
import { ToastUtils } from 'varlo/utils/toast_utils';
import type { AdListAdList } from '../bean/ad_list_entity';
import { APIServices } from '../net/api_services';
import { MyColors } from '../res/my_colors';
import { shown } from './home/ad_fields';
import { showModelHelp, showPartHelp } from './publish_ad_help';
import { PublishButton } from './publish_button';
import { confirmPublished } from './upload_success_link';
import './publish_page.css';
import { limitedField } from 'varlo/ui/character_limit';

/** The app theme's primary blue: this page's title bar and status bar. */
const THEME_BLUE = 0xff2196f3;
/**
 * Counted in characters rather than UTF-16 units: an emoji uses up one of the 50.
 */
const MAX_LENGTH = 50;
const LENGTH_HELP = '长度小于50个字';

/**
 * This order fixes both the order of the checkboxes and that of the text sent. The names are
 * themselves the values sent and stored, so renaming one also stops stored ads from matching it.
 */
export const cooperationModelNames = ['CPA', 'CPC', 'CPS', '其他'] as const;
export type CooperationModel = (typeof cooperationModelNames)[number];

/** The ticked models in their fixed order, joined by "|"; the empty text when none is ticked. */
export function cooperationModelOf(ticked: ReadonlySet<CooperationModel>): string {
  // Filtering the fixed list, not the set, makes the tick order irrelevant: 其他 ticked before CPC
  // still gives "CPC|其他".
  return cooperationModelNames.filter((model) => ticked.has(model)).join('|');
}

/**
 * The literals of `part` and `paymentMethod` are at once the radio values and the texts sent to
 * the server.
 */
interface _PublishAdPageState {
  part: '甲方' | '乙方';
  paymentMethod: '预付' | '后付';
  title: string;
  ownResources: string;
  demandResources: string;
  models: ReadonlySet<CooperationModel>;
}

/**
 * A function, so that each form starts with its own Set. These defaults are also what an untouched
 * form sends.
 */
const initialState = (): _PublishAdPageState => ({
  part: '甲方',
  paymentMethod: '预付',
  title: '',
  ownResources: '',
  demandResources: '',
  models: new Set(),
});

/** The form filled with an ad to change: its texts, choices and models as stored. */
export function stateOfAd(ad: AdListAdList): _PublishAdPageState {
  // The reverse of cooperationModelOf: "CPA|CPS" ticks those two. A name outside the fixed list
  // ticks nothing and is therefore absent when the ad is sent again. An empty text splits into one
  // empty string, which matches no model.
  const stored = new Set(shown(ad, 'cooperationModel').split('|'));
  // Anything but the exact second choice, an empty value included, falls back to the default, so a
  // radio is selected in each group.
  return {
    part: shown(ad, 'xPart') === '乙方' ? '乙方' : '甲方',
    paymentMethod: shown(ad, 'paymentMethod') === '后付' ? '后付' : '预付',
    title: shown(ad, 'title'),
    ownResources: shown(ad, 'ownResources'),
    demandResources: shown(ad, 'demandResources'),
    models: new Set(cooperationModelNames.filter((model) => stored.has(model))),
  };
}

const PUBLISHED_TITLE = '发布成功';
const PUBLISHED_MESSAGE =
  '感谢您的发布\n我们会在三个工作日内完成审核\n审核通过后\n可在主页->在看到你的合作方式';

function Link(props: { text: string; onPress: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="publish-page__link"
      style={textColor(MyColors.color_main)}
      data-testid={props.testId}
      onClick={props.onPress}
    >
      {props.text}
    </button>
  );
}

/** One of the form's texts: a line, or a box of `lines` lines; at most 50 characters. */
function FormText(props: {
  label: string;
  value: string;
  /**
   * Left out, or 0, gives a single-line input instead of a text area.
   */
  lines?: number;
  testId: string;
  onChange: (text: string) => void;
}) {
  // `as const` keeps 'floating' a literal type, as the inputs' props require. The limit's props
  // are spread after `value`, so a key of the same name from there would win.
  const common = {
    label: props.label,
    labelPlacement: 'floating',
    helperText: LENGTH_HELP,
    value: props.value,
    ...limitedField(MAX_LENGTH, props.value, props.onChange),
    'data-testid': props.testId,
  } as const;
  return (
    <div className="publish-page__row">
      {props.lines ? (
        <IonTextarea {...common} rows={props.lines} />
      ) : (
        <IonInput {...common} autocomplete="off" />
      )}
    </div>
  );
}

const EDITED_MESSAGE = '修改已提交，等待审核';

/**
 * The form that publishes a new ad, which then waits for review. Given one of the user's ads,
 * it opens filled with it and sends the change instead; the ad goes back to review and the page
 * closes with true.
 */
export function PublishAdPage(props: { ad?: AdListAdList } = {}) {
  const { ad } = props;
  const navigator = useNavigator();
  const alive = usePageAlive();
  // The gate lets one submission run at a time, so pressing three times sends once. `sending` is
  // separate: it only drives the button's busy look.
  const gate = useRequestGate();
  const sending = useBusySign();
  // The ad is read for the first render only; a different `ad` prop later would not refill the
  // form.
  const [state, setState] = useState(() => (ad ? stateOfAd(ad) : initialState()));
  // Merges into the latest state, so two patches made before the next render both survive.
  const update = (patch: Partial<_PublishAdPageState>) => setState((s) => ({ ...s, ...patch }));

  useEffect(() => StatusBarUtils.setStatusBarColor(THEME_BLUE), []);

  const toggleModel = (model: CooperationModel, ticked: boolean) =>
    setState((s) => {
      // The set is copied first, since the previous state still refers to the old one and must not
      // change under it.
      const models = new Set(s.models);
      if (ticked) models.add(model);
      else models.delete(model);
      return { ...s, models };
    });

  // Sends the same fields as publishing, plus the ad's id. It uses the state of the render in
  // which submit was pressed.
  const _sendEdit = (uid: string, edited: AdListAdList): Promise<void> =>
    runRequest(
      (onSuccess, onError) =>
        APIServices.editAd(
          uid,
          shown(edited, 'id'),
          state.part,
          state.ownResources,
          state.demandResources,
          cooperationModelOf(state.models),
          state.title,
          state.paymentMethod,
          onSuccess,
          onError,
        ),
      () => {
        // The answer may come after the user has left; popping then would close some other page.
        if (!alive()) return;
        ToastUtils.showToast(EDITED_MESSAGE);
        // The value reaches whoever pushed this page: the list of own ads starts again on exactly
        // true.
        navigator.pop(true);
      },
      (message) => {
        // The page is not popped here, so the texts stay and the user can correct them and press
        // again.
        if (alive()) ToastUtils.showToast(message);
      },
      { busy: sending },
    );

  const _publishData = async (): Promise<void> => {
    // Looked up at each press, because the user may have signed out while the form was open. In
    // that case the attempt ends silently and nothing is sent.
    const user = PassportManager.getUserInfo();
    if (!alive() || !user) return;
    // An edit has its own ending, a toast and a closed form, and does not go on to the success
    // page below.
    if (ad) return _sendEdit(user.id, ad);
    // confirmPublished supplies the success and failure handlers that runRequest expects after the
    // request itself, hence the spread in the middle of the arguments.
    await runRequest(
      (onSuccess, onError) =>
        APIServices.publishAd(
          user.id,
          state.part,
          state.ownResources,
          state.demandResources,
          cooperationModelOf(state.models),
          state.title,
          state.paymentMethod,
          onSuccess,
          onError,
        ),
      ...confirmPublished(navigator, alive, PUBLISHED_TITLE, PUBLISHED_MESSAGE),
      { busy: sending },
    );
  };

  // Every input is controlled by `state`. The submit handler is rebuilt on each render, so the
  // gate is given the function that sees the latest values. For a new ad the button gets no text
  // and uses its own.
  return (
    <IonPage data-testid="publish-ad-page">
      <TitleBar title={ad ? '修改需求' : '发布需求'} color={THEME_BLUE} />
      <IonContent className="publish-page publish-ad">
        <IonRadioGroup
          className="publish-ad__choices publish-ad__party"
          value={state.part}
          onIonChange={(e) => update({ part: e.detail.value })}
        >
          <span>我是：</span>
          <IonRadio value="甲方" labelPlacement="end" data-testid="publish-part-甲方">
            甲方
          </IonRadio>
          <IonRadio value="乙方" labelPlacement="end" data-testid="publish-part-乙方">
            乙方
          </IonRadio>
          <Link text=" 什么是甲方乙方>>" onPress={showPartHelp} testId="publish-part-help" />
        </IonRadioGroup>
        <FormText
          label="标题："
          value={state.title}
          testId="publish-title"
          onChange={(title) => update({ title })}
        />
        <FormText
          label=">>拥有资源"
          lines={3}
          value={state.ownResources}
          testId="publish-own"
          onChange={(ownResources) => update({ ownResources })}
        />
        <FormText
          label=">>需求资源"
          lines={3}
          value={state.demandResources}
          testId="publish-demand"
          onChange={(demandResources) => update({ demandResources })}
        />
        <div className="publish-ad__label">&gt;&gt;合作模式</div>
        <div className="publish-ad__choices">
          {cooperationModelNames.map((model) => (
            <IonCheckbox
              key={model}
              labelPlacement="end"
              checked={state.models.has(model)}
              data-testid={`publish-model-${model}`}
              onIonChange={(e) => toggleModel(model, e.detail.checked)}
            >
              {model}
            </IonCheckbox>
          ))}
        </div>
        <Link text=" 什么是CPA,CPC,CPS >>" onPress={showModelHelp} testId="publish-model-help" />
        <div className="publish-ad__label">&gt;&gt;付款方式</div>
        <IonRadioGroup
          className="publish-ad__choices"
          value={state.paymentMethod}
          onIonChange={(e) => update({ paymentMethod: e.detail.value })}
        >
          <IonRadio value="预付" labelPlacement="end" data-testid="publish-payment-预付">
            预付
          </IonRadio>
          <IonRadio value="后付" labelPlacement="end" data-testid="publish-payment-后付">
            后付
          </IonRadio>
        </IonRadioGroup>
        <PublishButton
          testId="publish-submit"
          text={ad ? '提交修改' : undefined}
          busy={sending.busy}
          onPress={() => gate(_publishData)}
        />
      </IonContent>
    </IonPage>
  );
}
