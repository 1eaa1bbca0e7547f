/*
 * Explains what removing an account means, asks for a typed phrase in a dialog and then has the
 * server remove the account. The page owns the text controller and two gates, one for opening the
 * dialog and one for the request. Confirming passes from the dialog to `_confirm`, which checks
 * the phrase, and on to `_destory`, which sends the stored credentials. The local session ends
 * when the server returns a record of the same account; after any other answer the session and the
 * dialog stay.
 */
import { useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonFooter, IonPage } from '@ionic/react';
import { IonInput } from '../../../ui/ionic_inputs';
import type { UserInfoEntity } from '../../../bean/user_info_entity';
import { isFieldSet } from '../../../generated/json/base/json_field_table';
import { VLApiServices } from '../../../net/api_services';
import { Prefs } from '../../../platform/prefs';
import { argbToCss } from '../../../ui/colors';
import { DialogFrame, showCustomDialog } from '../../../ui/dialog';
import { Loading } from '../../../ui/loading_overlay';
import { useNavigator } from '../../../ui/navigator';
import { showSnackBar } from '../../../ui/snack_bar';
import { TitleBar } from '../../../ui/title_bar';
import { PassportManager } from '../../../utils/passport_manager';
import { PrefsKeys } from '../../../utils/prefs_keys';
import {
  useControllerText,
  useTextController,
  type TextController,
} from '../../../view/text_controller';
import {
  runRequest,
  useBusySign,
  useRequestGate,
  type BusyTracker,
} from '../../../ui/request_gate';
import './destory_account_page.css';

export interface DestoryAccountPageProps {
  /** The title bar's colour and the fill of "我再想想". */
  color: number;
}

/** What the user types to confirm, exactly. */
export const CONFIRM_PHRASE = '确认注销';
/**
 * Serves as the floating label and as the helper text, so the instruction appears in both places.
 */
const PHRASE_LABEL = '请输入【确认注销】来注销账号';

/**
 * The first string is the heading and also the React key, so headings must differ from one
 * another. The second is optional, and the last entry does without it.
 */
const points: [string, string?][] = [
  [
    '清空与保留：',
    '账号信息会被清空，个人发布的内容等信息不会被删除，您可以通过手动删除后再进行注销账号操作；',
  ],
  ['无法使用账号', '如果您确认注销，在岚序开发的系列产品上面，您将无法继续使用此账号；'],
  ['时效与不可撤销', '删除后账号将立刻不能使用，而且此操作无法撤销；'],
  ['点击“确认注销”将被视为您授权并认可系统清空以上信息'],
];

function PhraseInput({ controller }: { controller: TextController }) {
  // Subscribes to the controller, which holds the text. A keystroke goes to `setText`, and this
  // hook then renders the field with the new value; a null value from the input is stored as ''.
  const text = useControllerText(controller);
  return (
    <IonInput
      className="destroy-page__phrase"
      label={PHRASE_LABEL}
      labelPlacement="floating"
      helperText={PHRASE_LABEL}
      value={text}
      autocomplete="off"
      data-testid="destroy-phrase"
      onIonInput={(e) => controller.setText(String(e.detail.value ?? ''))}
    />
  );
}

/** The confirmation dialog; "确定" shows while the destroy request is under way. */
function DestroyDialog(props: {
  controller: TextController;
  onConfirm: (busy: BusyTracker) => void;
  onCancel: () => void;
}) {
  // Belongs to the dialog because its button displays it. The sign is handed up through
  // `onConfirm` and ends in `runRequest`, which lets the request drive the button.
  const sending = useBusySign();
  return (
    <DialogFrame
      title="注销账号"
      actions={[
        {
          text: '确定',
          onPress: () => props.onConfirm(sending),
          testId: 'destroy-dialog-confirm',
          busy: sending.busy,
        },
        { text: '取消', onPress: props.onCancel, testId: 'destroy-dialog-cancel' },
      ]}
    >
      输入【确认注销】括号中的四个字完成帐号注销
      <PhraseInput controller={props.controller} />
    </DialogFrame>
  );
}

/** Whether the server's record is the account that was asked to be destroyed. */
const isSameUser = (record: UserInfoEntity, userName: string) =>
  isFieldSet(record, 'username') && record.username === userName;

/** Destroys the signed-in account once the user has typed the confirmation phrase. */
export function DestoryAccountPage({ color }: DestoryAccountPageProps): ReactElement {
  const navigator = useNavigator();
  const gate = useRequestGate();
  // Separate from `gate` because it stays occupied as long as the dialog is open. With one shared
  // gate, "确定" would be blocked by the very dialog it sits in.
  const dialogGate = useRequestGate();
  // Outlives the dialog: what was typed is still there when it opens again.
  const _controller = useTextController();
  // Fixed on mounting, so the heading keeps its name even after the session has been cleared.
  // Without a session it is empty.
  const [_userName] = useState(() => PassportManager.getUserInfo()?.username ?? '');

  const _destory = (closeDialog: () => void, busy: BusyTracker): Promise<void> => {
    // The session is read again at the press, not taken from `_userName`, since it may have ended
    // while the page was open.
    const user = PassportManager.getUserInfo();
    if (!user) {
      // Signed out meanwhile (an expired login, say): there is nothing left to destroy here.
      closeDialog();
      navigator.pop();
      return Promise.resolve();
    }
    // Kept for the comparison when the answer arrives, so the record is checked against the
    // account that was actually sent.
    const u = user.username;
    Loading.showInfo('注销中');
    return runRequest<UserInfoEntity>(
      (onSuccess, onError) => VLApiServices.destory(u, user.password, onSuccess, onError),
      (record) => {
        // A success without a record does not prove which account was removed, so the session is
        // left alone.
        if (!record) return;
        // A record whose user name was never filled in counts as a mismatch too, not just one with
        // a different name.
        if (!isSameUser(record, u)) {
          Loading.showInfo('注销失败，原因：服务器返回的帐号与当前帐号不符');
          return;
        }
        Loading.showInfo('注销成功');
        // The entry is gone from memory at once; a failed disk write only leaves the account
        // name prefilled at the next start, which the user can clear.
        void Prefs.remove(PrefsKeys.loginUserAccount).catch(() => undefined);
        PassportManager.logout();
        // The dialog lies over the page, so it goes first and the pop then closes the page itself.
        closeDialog();
        navigator.pop();
      },
      (message) => Loading.showInfo(`注销失败，原因：${message}`),
      { busy },
    );
  };

  const _confirm = (closeDialog: () => void, busy: BusyTracker) => {
    // An exact comparison without trimming: '确认注销' passes, while '确认注销 ' with a trailing blank
    // gets the message. The check comes before the gate, so a refused press sends nothing and
    // leaves the dialog open for another try.
    if (_controller.text !== CONFIRM_PHRASE) {
      showSnackBar({
        message: '请输入确认注销后再次点击',
        durationMs: 2000,
        action: { text: '好的' },
        testId: 'destroy-snack',
      });
      return;
    }
    gate(() => _destory(closeDialog, busy));
  };

  const _confirmDestory = () =>
    dialogGate(async () => {
      // Awaiting the dialog holds the gate until it closes, by a button or by the back action, so
      // repeated presses on the page do not stack a second dialog.
      await showCustomDialog<void>(
        (close) => (
          <DestroyDialog
            controller={_controller}
            onConfirm={(busy) => _confirm(close, busy)}
            onCancel={() => close()}
          />
        ),
        { label: '注销账号', testId: 'destroy-dialog' },
      );
    });

  return (
    <IonPage data-testid="destroy-account-page">
      <TitleBar title="注销账号" color={color} />
      <IonContent>
        <div className="destroy-page__body">
          <p className="destroy-page__account" data-testid="destroy-user-name">
            申请注销账号：{_userName}
          </p>
          <p className="destroy-page__warning">注销后无法恢复，请谨慎操作。</p>
          {points.map(([line, text]) => (
            <div className="destroy-page__point" key={line}>
              <div className="destroy-page__point-line">{line}</div>
              {text && <div className="destroy-page__point-text">{text}</div>}
            </div>
          ))}
          <div className="destroy-page__thanks">感谢您一直以来的陪伴。</div>
        </div>
      </IonContent>
      <IonFooter className="destroy-page__bar">
        <IonButton
          className="destroy-page__confirm"
          fill="outline"
          data-testid="destroy-confirm"
          onClick={_confirmDestory}
        >
          确认注销
        </IonButton>
        <IonButton
          className="destroy-page__rethink"
          data-testid="destroy-rethink"
          style={{ '--background': argbToCss(color) } as React.CSSProperties}
          onClick={() => navigator.pop()}
        >
          我再想想
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
