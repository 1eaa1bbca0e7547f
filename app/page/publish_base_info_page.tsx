import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { argbToCss, buttonColors } from 'varlo/ui/colors';
import { IonInput } from 'varlo/ui/ionic_inputs';
import { useNavigator } from 'varlo/ui/navigator';
import { usePageAlive } from 'varlo/ui/page_alive';
import { TitleBar } from 'varlo/ui/title_bar';
import { runRequest, UNREACHABLE_TEXT, useBusySign, useRequestGate } from 'varlo/ui/request_gate';
import { PassportManager } from 'varlo/utils/passport_manager';
import { StatusBarUtils } from 'varlo/utils/statusbar_utils';
import { ToastUtils } from 'varlo/utils/toast_utils';
import type { AdBaseUserInfoEntity } from '../bean/ad_base_user_info_entity';
import { APIServices, type Params } from '../net/api_services';
import { shown, type TextField } from './home/ad_fields';
import { PublishButton } from './publish_button';
import { confirmPublished } from './upload_success_link';
import './publish_page.css';
import { limitedField } from 'varlo/ui/character_limit';

/** One input row of the contact profile. */
export interface BaseInfoDataList {
  title: string;
  /** The request key of the row's text. */
  fromName: string;
  maxLength: number;
  required: boolean;
  /** Where the saved profile keeps the row's text. */
  field: TextField<AdBaseUserInfoEntity>;
}

export const baseInfoRows: readonly BaseInfoDataList[] = [
  { title: '姓名', fromName: 'name', maxLength: 20, required: true, field: 'name' },
  { title: '职位', fromName: 'position', maxLength: 30, required: true, field: 'position' },
  { title: '电话', fromName: 'phone', maxLength: 50, required: false, field: 'phone' },
  { title: '微信', fromName: 'we_chat', maxLength: 50, required: true, field: 'weChat' },
  { title: '邮箱', fromName: 'email', maxLength: 50, required: true, field: 'email' },
  { title: '公司', fromName: 'company', maxLength: 50, required: true, field: 'company' },
  { title: '地址', fromName: 'address', maxLength: 50, required: true, field: 'address' },
];

/** A plain address, a quoted local part, or an IPv4 address in brackets as the domain. */
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;
const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

const isPhone = (text: string) => text.length >= 9 && text.length <= 16 && PHONE.test(text);

export const rowLabel = (row: BaseInfoDataList) =>
  `>>${row.title} ${row.required ? '*' : '(非必填)'}`;

/**
 * Checks the rows in order, each text exactly as typed; the first failing row gives the one
 * message to show. On success, the request parameters after `uid`.
 */
export function checkBaseInfo(
  texts: readonly string[],
): { params: [string, string][] } | { message: string } {
  const params: [string, string][] = [];
  for (const [index, row] of baseInfoRows.entries()) {
    const text = texts[index] ?? '';
    if (row.required && text === '') return { message: `${row.title}不能为空哦` };
    params.push([row.fromName, text]);
    if (row.title === '邮箱' && !EMAIL.test(text)) return { message: `请输入正确的邮箱${text}` };
    if (row.title === '电话' && text !== '' && !isPhone(text))
      return { message: '请输入正确的电话' };
  }
  return { params };
}

const SET_TITLE = '设置成功';
const SET_MESSAGE =
  '设置正确的联系方式，别人才可以联系到你哦\n基本信息只有在你发布了广告信息后别人才可以看到';

/** How loading the saved profile went: under way, done (with or without one), or failed. */
type ProfileLoad = 'loading' | 'ready' | { failed: string };

const LOAD_FAILED = '基本信息加载失败';

/** In place of the inputs while the saved profile is not known: a spinner, or why and "重试". */
function ProfileNotLoaded(props: {
  load: 'loading' | { failed: string };
  spinner: boolean;
  color: number;
  onRetry: () => void;
}) {
  const { load } = props;
  if (load === 'loading')
    return (
      <div className="publish-page__loading">
        {props.spinner && (
          <IonSpinner
            name="crescent"
            style={{ color: argbToCss(props.color) }}
            data-testid="base-info-loading"
          />
        )}
      </div>
    );
  return (
    <div className="publish-page__load-failed" role="alert" data-testid="base-info-load-failed">
      <p className="publish-page__load-title">{LOAD_FAILED}</p>
      {load.failed && <p className="publish-page__load-reason">{load.failed}</p>}
      <IonButton
        style={buttonColors(props.color)}
        data-testid="base-info-retry"
        onClick={props.onRetry}
      >
        重试
      </IonButton>
    </div>
  );
}

/**
 * The contact profile shown with every ad the user publishes. The inputs show only once the
 * saved profile is known (filled with it, or empty when the server has none yet): an empty form
 * that is not the saved one would invite the user to overwrite their profile.
 */
export function PublishBaseInfoPage(props: { color: number }) {
  const { color } = props;
  const navigator = useNavigator();
  const alive = usePageAlive();
  const gate = useRequestGate();
  const loading = useBusySign();
  const sending = useBusySign();
  const [texts, setTexts] = useState<string[]>(() => baseInfoRows.map(() => ''));
  const [load, setLoad] = useState<ProfileLoad>('loading');
  const [attempt, setAttempt] = useState(0);
  const startLoading = loading.start;

  useEffect(() => {
    StatusBarUtils.setStatusBarColor(color);
    if (!PassportManager.isLogin()) {
      ToastUtils.showToast('请先登录哦');
      navigator.pop();
    }
  }, [color, navigator]);

  useEffect(() => {
    if (!PassportManager.isLogin()) return;
    // An expired login ends the request without an answer: the page then offers another try.
    let outcome: ProfileLoad = { failed: '' };
    void runRequest<AdBaseUserInfoEntity>(
      (onSuccess, onError) => APIServices.getAdBaseInfo(onSuccess, onError),
      (profile) => {
        outcome = 'ready';
        // The phone input stays empty for a saved empty phone, as for every empty field.
        if (profile && alive()) setTexts(baseInfoRows.map((row) => shown(profile, row.field)));
      },
      (message) => {
        outcome = { failed: message };
      },
      {
        busy: { start: startLoading },
        onUnreachable: () => {
          outcome = { failed: UNREACHABLE_TEXT };
        },
      },
    ).then(() => {
      if (alive()) setLoad(outcome);
    });
  }, [attempt, alive, startLoading]);

  const retry = () => {
    setLoad('loading');
    setAttempt((n) => n + 1);
  };

  const edit = (index: number, text: string) =>
    setTexts((current) => current.map((old, i) => (i === index ? text : old)));

  const _publishData = async (): Promise<void> => {
    if (!alive()) return;
    const user = PassportManager.getUserInfo();
    if (!user) {
      ToastUtils.showToast('请先登录哦');
      await PassportManager.goLogin(navigator, color);
      return;
    }
    const checked = checkBaseInfo(texts);
    if ('message' in checked) {
      ToastUtils.showToast(checked.message);
      return;
    }
    const params: Params = { uid: user.id, ...Object.fromEntries(checked.params) };
    await runRequest(
      (onSuccess, onError) => APIServices.publishBaseInfo(params, onSuccess, onError),
      ...confirmPublished(navigator, alive, SET_TITLE, SET_MESSAGE),
      { busy: sending },
    );
  };

  return (
    <IonPage data-testid="publish-base-info-page">
      <TitleBar title="基本信息" color={color} />
      <IonContent className="publish-page">
        {load !== 'ready' ? (
          <ProfileNotLoaded load={load} spinner={loading.busy} color={color} onRetry={retry} />
        ) : (
          <>
            {baseInfoRows.map((row, index) => (
              <div className="publish-page__row" key={row.fromName}>
                <IonInput
                  label={rowLabel(row)}
                  labelPlacement="floating"
                  value={texts[index]}
                  {...limitedField(row.maxLength, texts[index], (text) => edit(index, text))}
                  autocomplete="off"
                  type={row.title === '邮箱' ? 'email' : row.title === '电话' ? 'tel' : 'text'}
                  data-testid={`base-info-${row.fromName}`}
                />
              </div>
            ))}
            <PublishButton
              color={color}
              testId="base-info-submit"
              busy={sending.busy}
              onPress={() => gate(_publishData)}
            />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
