import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonInput } from 'varlo/ui/ionic_inputs';
import { useNavigator } from 'varlo/ui/navigator';
import { usePageAlive } from 'varlo/ui/page_alive';
import { TitleBar } from 'varlo/ui/title_bar';
import { runRequest, useRequestGate } from 'varlo/ui/request_gate';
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

/** The contact profile shown with every ad the user publishes. */
export function PublishBaseInfoPage(props: { color: number }) {
  const { color } = props;
  const navigator = useNavigator();
  const alive = usePageAlive();
  const gate = useRequestGate();
  const [texts, setTexts] = useState<string[]>(() => baseInfoRows.map(() => ''));
  // Rows typed into before the saved profile arrived keep what the user typed.
  const edited = useRef(new Set<number>());

  useEffect(() => {
    StatusBarUtils.setStatusBarColor(color);
    if (!PassportManager.isLogin()) {
      ToastUtils.showToast('请先登录哦');
      navigator.pop();
      return;
    }
    const fill = (profile: AdBaseUserInfoEntity | undefined) => {
      if (!profile) return;
      setTexts((current) =>
        baseInfoRows.map((row, index) => {
          const saved = shown(profile, row.field);
          if (edited.current.has(index)) return current[index];
          if (row.field === 'phone' && saved === '') return current[index];
          return saved;
        }),
      );
    };
    // Filling in the saved profile is a convenience: when the server refuses it or the request
    // fails, the inputs stay as they are for the user to fill in, as for a first profile.
    APIServices.getAdBaseInfo(alive.guard(fill), () => {}).catch(() => {});
  }, [color, navigator, alive]);

  const edit = (index: number, text: string) => {
    edited.current.add(index);
    setTexts((current) => current.map((old, i) => (i === index ? text : old)));
  };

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
    );
  };

  return (
    <IonPage data-testid="publish-base-info-page">
      <TitleBar title="基本信息" color={color} />
      <IonContent className="publish-page">
        {/* eslint-disable-next-line react-hooks/refs -- `edit` runs on input, not while rendering */}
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
        <PublishButton color={color} testId="base-info-submit" onPress={() => gate(_publishData)} />
      </IonContent>
    </IonPage>
  );
}
