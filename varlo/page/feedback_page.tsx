/*
 * Renders a form for free text and an optional contact and sends both with details of the app and
 * the device. The device details arrive asynchronously after mounting and land in state, which
 * feeds the visible rows as well as the request; until then both hold empty strings. A press on
 * the button goes through the gate to `_submit`, which refuses empty content, shows a progress
 * message and leaves the call to `runRequest`. Success closes the page, while an error leaves it
 * open with the typed text. Everything that happens after a wait checks `alive()` first.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { VLApiServices } from '../net/api_services';
import { deviceInfo, type DeviceDetails } from '../platform/device_info';
import { Loading } from '../ui/loading_overlay';
import { useNavigator } from '../ui/navigator';
import { usePageAlive } from '../ui/page_alive';
import { TitleBar } from '../ui/title_bar';
import { AppInfoUtils } from '../utils/app_info_utlis';
import { ToastUtils } from '../utils/toast_utils';
import { SearchPwdTextField } from '../view/SearchPwdTextField';
import { useTextController } from '../view/text_controller';
import { ButtonSpinner } from '../ui/busy_spinner';
import { runRequest, useBusySign, useRequestGate } from '../ui/request_gate';
import './feedback_page.css';
import { LogUtil } from '../utils/log_utils';

export interface FeedBackPageProps {
  /** The title bar's colour. */
  color: number;
}

/**
 * Colours are ARGB numbers with the alpha in the top byte: 0xfffafafa is opaque (ff), with fa for
 * red, green and blue.
 */
const FIELD_GREY = 0xfffafafa;
const FIELD_BORDER = { fill: 'outline', radius: 15, color: 0xff9e9e9e } as const;
export const CONTENT_MAX_LENGTH = 1000;
export const CONTACT_MAX_LENGTH = 100;

interface _FeedBackPageState {
  model: string;
  systemVersion: string;
}

/** The model and system version rows: Android's model and release, iOS's own name and version. */
export function deviceRows(details: DeviceDetails): _FeedBackPageState {
  switch (details.platform) {
    case 'android':
      return { model: details.model, systemVersion: details.osVersion };
    case 'ios':
      // A missing name becomes an empty string, since the row and the request both take `model` as
      // a plain string.
      return { model: details.name ?? '', systemVersion: details.osVersion };
    // Other platforms give the same blank pair as the initial state, so the rows simply stay
    // empty.
    default:
      return { model: '', systemVersion: '' };
  }
}

function InfoRow(props: { label: string; value: string; testId: string }) {
  return (
    <div className="feedback-page__info">
      <span>{props.label}</span>
      <span className="feedback-page__info-value" data-testid={props.testId}>
        {props.value}
      </span>
    </div>
  );
}

/** A free-text report with an optional contact, sent with the app's version and the device's. */
export function FeedBackPage({ color }: FeedBackPageProps): ReactElement {
  const navigator = useNavigator();
  const alive = usePageAlive();
  const gate = useRequestGate();
  const sending = useBusySign();
  const content = useTextController();
  const contact = useTextController();
  // The lazy initialisers run once, on mounting, so the version in the row is the very value that
  // is sent later. The app name is not kept this way; `_submit` reads it when it sends.
  const [packageName] = useState(() => AppInfoUtils.getPackageName());
  const [versionName] = useState(() => AppInfoUtils.getVersionName());
  const [state, setState] = useState<_FeedBackPageState>({ model: '', systemVersion: '' });

  useEffect(() => {
    deviceInfo.get().then(
      (details) => {
        // The lookup can finish after the page has closed, and its result is then dropped. A
        // failed lookup is merely logged: the rows stay blank and the form can still be sent.
        if (alive()) setState(deviceRows(details));
      },
      (e: unknown) => LogUtil.debug('device information:', String(e)),
    );
  }, [alive]);

  // Reads both controllers at the moment of the press. A single blank passes the check and is
  // sent, while '' stops here before any progress message appears. The contact may be empty.
  const _submit = async (): Promise<void> => {
    // Only the empty text is refused: blanks are content.
    if (content.text === '') {
      ToastUtils.showRedToast('反馈内容不能为空');
      return;
    }
    Loading.showInfo('提交中');
    // Mind the order of the callbacks: `runRequest` hands out success first, but `feedBack` takes
    // `onError` before `onSuccess`. Swapping them would report a failure as a success.
    return runRequest<unknown>(
      (onSuccess, onError) =>
        VLApiServices.feedBack(
          packageName,
          content.text,
          contact.text,
          AppInfoUtils.getAppName(),
          state.model,
          versionName,
          state.systemVersion,
          onError,
          onSuccess,
        ),
      () => {
        // If the user has already left, there is no message and no pop, because a pop at that
        // point could close a different page.
        if (!alive()) return;
        Loading.showSuccess('提交成功');
        navigator.pop();
      },
      (message) => {
        if (alive()) Loading.showError(message);
      },
      { busy: sending },
    );
  };

  // `sending.busy` drives the disabled state, the `aria-busy` mark and the spinner together, so
  // they cannot disagree about whether a request is running.
  return (
    <IonPage data-testid="feedback-page">
      <TitleBar title="意见反馈" color={color} />
      <IonContent>
        <div className="feedback-page__list">
          <InfoRow label="应用版本" value={versionName} testId="feedback-version" />
          <InfoRow label="机型" value={state.model} testId="feedback-model" />
          <InfoRow label="手机版本" value={state.systemVersion} testId="feedback-system" />
          <div className="feedback-page__field">
            <SearchPwdTextField
              labelText="反馈内容"
              hintText="请输入您的反馈意见，描述问题出现的详细细节可以帮助开发者快速定位并解决问题。"
              controller={content}
              maxLength={CONTENT_MAX_LENGTH}
              maxLines={15}
              border={FIELD_BORDER}
              color={FIELD_GREY}
              testId="feedback-content"
            />
          </div>
          <div className="feedback-page__field">
            <SearchPwdTextField
              labelText="联系方式"
              hintText="联系方式：QQ/微信/邮箱（可空）"
              controller={contact}
              maxLength={CONTACT_MAX_LENGTH}
              maxLines={1}
              border={FIELD_BORDER}
              color={FIELD_GREY}
              testId="feedback-contact"
            />
          </div>
          <IonButton
            className="feedback-page__submit"
            data-testid="feedback-submit"
            disabled={sending.busy}
            aria-busy={sending.busy}
            onClick={() => gate(_submit)}
          >
            {sending.busy && <ButtonSpinner />}
            提交
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
