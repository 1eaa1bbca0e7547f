/*
 * Draws one page of buttons and samples that exercise the toolkit's navigator, dialogs, bottom
 * sheet, toasts, loading overlay, message bars, chips and animation. The pushed page, both dialogs
 * and the sheet share one pattern: a handler opens the view, awaits its answer and turns it into a
 * line of text in `result`. That text is drawn at the top, so the outcome can be read from the
 * page itself. The chosen payment is separate state, touched only by the choice chips.
 */
import { useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { IonInput } from 'varlo/ui/ionic_inputs';
import { IonItem, IonLabel, IonList } from 'varlo/ui/ionic_views';
import { Chip, ChoiceChip } from 'varlo/ui/chips';
import { DialogFrame, showAlertDialog, showBottomSheet, showCustomDialog } from 'varlo/ui/dialog';
import { Loading } from 'varlo/ui/loading_overlay';
import { LottieView } from 'varlo/ui/lottie_view';
import { lazyPage } from 'varlo/ui/lazy_page';
import { useNavigator } from 'varlo/ui/navigator';
import { usePageAlive } from 'varlo/ui/page_alive';
import { showSnackBar } from 'varlo/ui/snack_bar';
import { TitleBar } from 'varlo/ui/title_bar';
import { ToastUtils } from 'varlo/utils/toast_utils';
import { MyColors } from '../res/my_colors';
import './showcase.css';

/**
 * Made once at module level: built inside the component, it would be a new component type on every
 * render, and React would remount the page. The string must match the name `second_page` exports.
 */
const SecondPage = lazyPage(() => import('./second_page'), 'SecondPage');

/**
 * Each entry serves as React key, label, test id suffix and stored value at once, so entries must
 * be unique. The initial `payment` has to equal one of them, or no chip starts selected.
 */
const payments = ['预付', '后付'];

/**
 * The typed text lives here and leaves only through `onDone`: confirm hands over the current text,
 * cancel hands over undefined. A null or missing input value is stored as '', so the field stays
 * controlled and confirm still passes a string.
 */
function PhraseDialog({ onDone }: { onDone: (typed?: string) => void }) {
  const [typed, setTyped] = useState('');
  return (
    <DialogFrame
      title="注销账号"
      actions={[
        { text: '确定', onPress: () => onDone(typed), testId: 'phrase-confirm' },
        { text: '取消', onPress: () => onDone(undefined), testId: 'phrase-cancel' },
      ]}
    >
      输入【确认注销】括号中的四个字完成帐号注销
      <IonInput
        data-testid="phrase-input"
        label="请输入【确认注销】来注销账号"
        labelPlacement="floating"
        value={typed}
        onIonInput={(event) => setTyped(String(event.detail.value ?? ''))}
      />
    </DialogFrame>
  );
}

export function ShowcasePage() {
  const navigator = useNavigator();
  const alive = usePageAlive();
  const [result, setResult] = useState('（还没有）');
  const [payment, setPayment] = useState('预付');

  // `answer` is what the second page gave to `pop`. Leaving without a result yields null or
  // undefined, and `??` then puts the back-key text in its place; an empty string would be kept.
  const openSecond = async () => {
    const answer = await navigator.push<string>(<SecondPage color={MyColors.color_main} />);
    // The wait lasts as long as the other page is open, so `alive()` is asked afterwards, right
    // before the state is set; asked earlier, its answer could be stale.
    if (alive()) setResult(answer ?? '返回键，无结果');
  };

  const askDelete = async () => {
    const sure = await showAlertDialog({
      title: '提示信息',
      message: '您确定要删除吗',
      buttons: [
        { text: '取消', value: false, role: 'cancel' },
        { text: '确定', value: true },
      ],
    });
    // Three outcomes, so undefined is tested before truthiness: true reads 确定, false reads 取消, and
    // undefined means the dialog closed without either button. A plain `sure ? … : …` would report
    // that last case as 取消.
    if (alive())
      setResult(sure === undefined ? '对话框：返回键' : `对话框：${sure ? '确定' : '取消'}`);
  };

  // `close` is passed straight in as `onDone`, so whatever the dialog's buttons hand over becomes
  // `typed`.
  const askPhrase = async () => {
    const typed = await showCustomDialog<string>((close) => <PhraseDialog onDone={close} />, {
      label: '自定义对话框',
    });
    // Compared with undefined rather than tested for truth, because confirming an empty input
    // gives '' and must still count as confirmed: it shows the prefix with nothing after it.
    // Cancel passes undefined and so reads the same as the back key.
    if (alive()) setResult(typed === undefined ? '自定义对话框：返回键' : `自定义对话框：${typed}`);
  };

  const openSheet = async () => {
    const leave = await showBottomSheet<boolean>(
      (close) => (
        <IonList lines="full">
          <IonItem button detail={false} data-testid="sheet-share" onClick={() => close(false)}>
            <IonLabel>分享应用</IonLabel>
          </IonItem>
          <IonItem button detail={false} data-testid="sheet-exit" onClick={() => close(true)}>
            <IonLabel>确认退出</IonLabel>
          </IonItem>
        </IonList>
      ),
      { label: '底部菜单' },
    );
    // Sharing answers false and leaving answers true, so undefined is left to mean that the sheet
    // was closed without a choice; it must be checked first, or closing would read as 分享应用.
    if (alive())
      setResult(`底部菜单：${leave === undefined ? '关闭' : leave ? '确认退出' : '分享应用'}`);
  };

  // `void` drops the promises of the async handlers, as their outcome reaches the page through
  // `setResult`.
  return (
    <>
      <TitleBar title="组件演示" color={MyColors.color_main} start={null} />
      <IonContent className="ion-padding">
        <p className="showcase-result">
          返回结果：<span data-testid="showcase-result">{result}</span>
        </p>
        <div className="showcase-buttons">
          <IonButton data-testid="open-second" onClick={() => void openSecond()}>
            打开下一页
          </IonButton>
          <IonButton data-testid="show-toast" onClick={() => ToastUtils.showToast('复制成功')}>
            提示
          </IonButton>
          <IonButton
            data-testid="show-red-toast"
            color="danger"
            onClick={() => ToastUtils.showRedToast('网络不可用，请检查网络设置')}
          >
            红色提示
          </IonButton>
          <IonButton data-testid="show-busy" onClick={() => Loading.showBusy('加载中...')}>
            加载中
          </IonButton>
          <IonButton data-testid="show-info" onClick={() => Loading.showInfo('登录中...')}>
            信息
          </IonButton>
          <IonButton data-testid="show-success" onClick={() => Loading.showSuccess('登录成功')}>
            成功
          </IonButton>
          <IonButton
            data-testid="show-error"
            onClick={() => Loading.showError('登录失败，原因：密码错误')}
          >
            失败
          </IonButton>
          <IonButton data-testid="hide-overlay" fill="outline" onClick={() => Loading.dismiss()}>
            关闭加载
          </IonButton>
          <IonButton data-testid="show-dialog" onClick={() => void askDelete()}>
            对话框
          </IonButton>
          <IonButton
            data-testid="show-snack-bar"
            onClick={() =>
              showSnackBar({
                message: '用户名已存在',
                durationMs: 2000,
                action: { text: '好的' },
              })
            }
          >
            消息条
          </IonButton>
          <IonButton
            data-testid="show-link-bar"
            onClick={() =>
              showSnackBar({
                title: '基本信息尚未设置',
                message: '其他人可以通过你设置的基本信息联系到你\n点击我就可以去设置了。',
                durationMs: 3000,
                // Writes to the same result line as the dialogs, which makes a tap on the bar
                // visible on the page.
                onTap: () => setResult('消息条：点击'),
              })
            }
          >
            可点消息条
          </IonButton>
          <IonButton data-testid="show-custom-dialog" onClick={() => void askPhrase()}>
            自定义对话框
          </IonButton>
          <IonButton data-testid="show-sheet" onClick={() => void openSheet()}>
            底部菜单
          </IonButton>
        </div>
        <div className="showcase-chips">
          <Chip text="甲方" color={MyColors.color_main} look="filled" />
          <Chip text="CPA" color={MyColors.color_main} bordered />
          <Chip text="预付" color={MyColors.color_main} />
          <Chip text="岚序科技" color={MyColors.color_collection} radius={30} />
        </div>
        <div className="showcase-chips">
          {payments.map((option) => (
            <ChoiceChip
              key={option}
              label={option}
              selected={payment === option}
              color={MyColors.color_collection}
              onSelect={() => setPayment(option)}
              testId={`choice-${option}`}
            />
          ))}
        </div>
        <LottieView
          asset="assets/lottie/toolkit_demo.json"
          width={120}
          height={120}
          testId="showcase-lottie"
        />
      </IonContent>
    </>
  );
}
