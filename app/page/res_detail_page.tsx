/*
 * Draws one ad and carries out what the reader can do with it: reveal and copy contact data,
 * toggle the favourite, share, delete, report or send feedback. The ad arrives as a prop, so of
 * what is shown only the favourite state is fetched. Toggling, deleting and reporting run inside
 * PassportManager.loginAndRunFunction and build their ids there with requestIds, once a user is
 * known. The favourite is kept both as state, for drawing, and in a ref, for callbacks that
 * outlive a render. Late answers check alive before they change or close the page, and closing
 * goes through leave, whose boolean goes to the opener.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { shareSocialOutline, star, starOutline, trashOutline } from 'ionicons/icons';
import { VLPangolin } from 'varlo/ad/pangolin/varlo_pangolin';
import { SettingUtils } from 'varlo/navtive/setting_utils';
import { urlLauncher } from 'varlo/platform/url_launcher';
import { showAlertDialog } from 'varlo/ui/dialog';
import { Loading } from 'varlo/ui/loading_overlay';
import { lazyPage } from 'varlo/ui/lazy_page';
import { useBackHandler, useNavigator } from 'varlo/ui/navigator';
import { usePageAlive } from 'varlo/ui/page_alive';
import { usePageOpener } from 'varlo/ui/page_opener';
import { runRequest, useRequestGate } from 'varlo/ui/request_gate';
import { TitleBar } from 'varlo/ui/title_bar';
import { CopyUtils } from 'varlo/utils/copy_tool';
import { PassportManager } from 'varlo/utils/passport_manager';
import { StatusBarUtils } from 'varlo/utils/statusbar_utils';
import { ToastUtils } from 'varlo/utils/toast_utils';
import { isFieldSet } from 'varlo/generated/json/base/json_field_table';
import type { AdListAdList } from '../bean/ad_list_entity';
import { APIServices } from '../net/api_services';
import { AdTermChips, ProfileChip } from './home/ad_chips';
import { profileOf, shown, wholeNumberOf } from './home/ad_fields';
import './res_detail_page.css';
import { LogUtil } from 'varlo/utils/log_utils';

const FeedBackPage = lazyPage(() => import('varlo/page/feedback_page'), 'FeedBackPage');

/**
 * Stands in for phone, WeChat and email alike until they are revealed, so the mask gives no hint
 * of a value's length or of whether it is empty.
 */
const hidden = 'xxx';
/**
 * Built on the app's base path so that the picture is also found when the app is served from a
 * subfolder. No separator is added, so the base has to end with a slash.
 */
const detailTopPicture = `${import.meta.env.BASE_URL}assets/images/res_detail_top.jpeg`;

/** The signed-in user's id and the ad's id as the endpoints send them, when both are sound. */
function requestIds(ad: AdListAdList): { uid: number; gid: number } | undefined {
  // Both ids go through the same check, and the test below compares with undefined rather than for
  // truthiness, so an id of 0 would not be dropped by it. Callers get both ids or nothing, and
  // they send no request in the second case.
  const uid = wholeNumberOf(PassportManager.getUserInfo()?.id);
  const gid = wholeNumberOf(shown(ad, 'id'));
  return uid === undefined || gid === undefined ? undefined : { uid, gid };
}

/**
 * The optional testId leaves the attribute off when it is not given, since React omits attributes
 * that are undefined.
 */
function Section(props: { heading: string; children: React.ReactNode; testId?: string }) {
  return (
    <div className="res-detail__section" data-testid={props.testId}>
      <div className="res-detail__heading">{props.heading}</div>
      {props.children}
    </div>
  );
}

/**
 * One row of the contact section. The value comes in as children so that a row can hold plain
 * text, a mask or a button.
 */
function ContactLine(props: {
  label: string;
  testId: string;
  children: React.ReactNode;
  /**
   * Drawn after the value. The copy links pass false here while the data is masked, and React
   * draws nothing for false.
   */
  end?: React.ReactNode;
}) {
  return (
    <div className="res-detail__line" data-testid={props.testId}>
      <span className="res-detail__label">{props.label}</span>
      <span className="res-detail__value">{props.children}</span>
      {props.end}
    </div>
  );
}

/**
 * One ad in full, with the publisher's contact data masked until revealed. Closes with true
 * when the list that opened it should reload.
 */
export function ResDetailPage(props: { ad: AdListAdList; color: number }) {
  const { ad, color } = props;
  const navigator = useNavigator();
  const profile = profileOf(ad);
  // Starts masked each time the page is mounted; the choice is not stored anywhere.
  const [revealed, setRevealed] = useState(false);
  const [favourite, setFavourite] = useState(false);
  // Computed once: signing in later from this page does not offer the delete action.
  const [ownAd] = useState(
    () => PassportManager.isLogin() && PassportManager.getUserInfo()?.id === shown(ad, 'uid'),
  );
  // Mirrors the favourite state. A closure made in one render keeps that render's state value, so
  // an answer arriving after a later change has to read the ref to see the current one.
  const favouriteRef = useRef(false);
  // Once a toggle has gone through, a late answer of the first query is out of date.
  const toggled = useRef(false);
  // Asked as a function at the moment an answer arrives, because the page may have been closed
  // while the request was under way.
  const alive = usePageAlive();
  const open = usePageOpener();
  const favouriteGate = useRequestGate();

  // Writes the ref and the state together. Changing just one of them would make the star on screen
  // disagree with the value that the back handler and the next toggle read.
  const setFavouriteFlag = (value: boolean) => {
    favouriteRef.current = value;
    setFavourite(value);
  };

  // The navigator closes a page once; later calls do nothing.
  const leave = (result: boolean) => navigator.pop(result);

  // Back (the key or the title bar's arrow) closes the page with whether the list should reload.
  useBackHandler(() => {
    // The result is the opposite of the favourite flag: true when the ad is not a favourite at
    // closing time, false when it is. For example, opening a favourite and removing it closes with
    // true.
    leave(!favouriteRef.current);
    return true;
  });

  // Asks for the favourite state only when a user is signed in, and sets the status bar colour
  // either way. It runs again when the ad or the colour changes.
  useEffect(() => {
    if (PassportManager.isLogin()) {
      const ids = requestIds(ad);
      if (ids)
        void APIServices.queryCollection(
          ids.uid,
          ids.gid,
          () => {},
          (record) => {
            // The answer counts only if the page is still open, no toggle has succeeded in the
            // meantime, and the record really carries the field. Without the last check, a missing
            // field would overwrite the star with undefined.
            if (alive() && !toggled.current && record && isFieldSet(record, 'isCollection'))
              setFavouriteFlag(record.isCollection);
          },
          // Without an answer the star stays as the page opened it (not a favourite), which is
          // what the page shows before any answer too; a tap on it still toggles it at the server.
        ).catch(() => {});
    }
    StatusBarUtils.setStatusBarColor(color);
  }, [ad, color, alive]);

  const toggleReveal = () => {
    // Flips between masked and shown. The advert is requested only on the way to shown and is not
    // awaited, so the contact data appears at once and a failed advert is merely logged.
    const next = !revealed;
    setRevealed(next);
    if (next) void VLPangolin.loadNewInsertAd().catch((e: unknown) => LogUtil.debug(e));
  };

  // One toggle at a time: a second tap while one is under way would undo the first.
  const toggleFavourite = () =>
    favouriteGate(() =>
      PassportManager.loginAndRunFunction(navigator, color, async () => {
        // Read inside the login callback so that a user who has just signed in is the one sent.
        // Leaving here, before the overlay is shown, means there is nothing to dismiss.
        const ids = requestIds(ad);
        if (!ids) return;
        Loading.showBusy();
        // runRequest hands over success before failure, while APIServices.collection takes failure
        // first, so the two are swapped in the call. Keep that order when editing, since mixing
        // them up would report a failure as a success.
        await runRequest(
          (onSuccess, onError) => APIServices.collection(ids.uid, ids.gid, onError, onSuccess),
          () => {
            // Dismissed before the alive check: the overlay has to go even if the page was closed
            // during the request, or it would stay up over whatever is shown next.
            Loading.dismiss();
            if (!alive()) return;
            // Set only after a success, so a failed toggle still lets the first query's answer
            // through.
            toggled.current = true;
            // The new value is the flip of the current flag, not something read from the answer.
            // From false it becomes true and the toast says 成功收藏; from true it becomes false and
            // says 取消收藏.
            const next = !favouriteRef.current;
            setFavouriteFlag(next);
            ToastUtils.showToast(`${next ? '成功' : '取消'}收藏`);
          },
          () => Loading.dismiss(),
        );
      }),
    );

  // Asks first, then deletes, and closes the page from one of two places depending on which ends
  // first. If the server answers while the dialog is up, onDeleted only records it and the code
  // after the dialog closes the page. If the dialog has already gone, onDeleted closes the page
  // itself. Cancelling or failing leaves deleted false, so the page stays.
  const confirmDelete = async () => {
    let dialogOpen = true;
    let deleted = false;
    const onDeleted = () => {
      // Recorded before the test below, so that the check after the dialog sees it when the dialog
      // is still open.
      deleted = true;
      // Deleted after a login that outlived the dialog: leave at once.
      if (!dialogOpen && alive()) leave(true);
    };
    await showAlertDialog<void>({
      title: '提示信息',
      message: '您确定要删除吗',
      buttons: [
        { text: '取消', role: 'cancel', testId: 'delete-cancel' },
        {
          text: '确定',
          testId: 'delete-confirm',
          // The dialog stays open until the server has answered.
          handler: () =>
            new Promise<void>((answered) => {
              // Never rejects: a failed login or action is caught (and printed) inside.
              void PassportManager.loginAndRunFunction(navigator, color, () => {
                const ids = requestIds(ad);
                // Without sound ids nothing is sent, but the promise must still be settled, or the
                // dialog would wait for ever.
                if (!ids) return answered();
                // Settles the dialog's promise after success and after failure alike; a failure
                // shows its message and leaves deleted false.
                void runRequest(
                  (onSuccess, onError) => APIServices.delete(ids.uid, ids.gid, onError, onSuccess),
                  onDeleted,
                  (message) => ToastUtils.showToast(message),
                ).then(answered);
              });
              // Signed out, the action waits for the login, so the dialog is released now instead
              // of staying over the login. If the action later calls answered again, that has no
              // effect, because a promise settles once.
              if (!PassportManager.isLogin()) answered();
            }),
        },
      ],
    });
    // Must come before the check below: from here on, a deletion that finishes late is handled by
    // onDeleted.
    dialogOpen = false;
    if (deleted && alive()) leave(true);
  };

  // Signed out, the login comes first; the reader's own ad is not theirs to report.
  const report = () =>
    void open((context) =>
      PassportManager.loginAndRunFunction(context, color, async () => {
        // Checked again after the login, although the button is hidden on an own ad: ownAd is
        // fixed when the page opens, so a reader who signs in from here may turn out to be the
        // publisher.
        if (PassportManager.getUserInfo()?.id === shown(ad, 'uid')) {
          ToastUtils.showToast('不能举报自己发布的广告');
          return;
        }
        const ids = requestIds(ad);
        if (!ids) return;
        // The sheet's code is fetched on its first use.
        const sheet = await import('./report_ad_sheet').catch(() => undefined);
        // A failed import was turned into undefined above, so being offline ends in a message
        // instead of an unhandled rejection.
        if (!sheet) {
          ToastUtils.showToast('加载失败，请检查网络后重试');
          return;
        }
        const reported = await sheet.showReportSheet(ids, color);
        if (reported && alive()) ToastUtils.showToast('举报已提交，我们会尽快处理');
      }),
    );

  // The phone row is left out when the number is empty, while the WeChat and email rows are drawn
  // even without a value.
  const phone = shown(profile, 'phone');
  const weChat = shown(profile, 'weChat');
  const email = shown(profile, 'email');
  const revealWord = revealed ? '隐藏' : '查看';
  // Gives false while the data is masked, so the copy button exists only next to a value that can
  // be read.
  const copyLink = (text: string, testId: string) =>
    revealed && (
      <button
        type="button"
        className="res-detail__link"
        data-testid={testId}
        onClick={() => void CopyUtils.copyAndShowMsg(text)}
      >
        复制
      </button>
    );

  // Delete and report exclude each other through ownAd. Cooperation models arrive joined by a bar
  // and are drawn with commas, so "CPA|CPS" reads "CPA,CPS".
  return (
    <IonPage data-testid="res-detail-page">
      <TitleBar
        title="资源详情"
        color={color}
        end={
          <>
            {ownAd && (
              <IonButton
                data-testid="detail-delete"
                aria-label="删除"
                onClick={() => void confirmDelete()}
              >
                <IonIcon slot="icon-only" aria-hidden="true" icon={trashOutline} />
              </IonButton>
            )}
            <IonButton
              data-testid="detail-favourite"
              data-favourite={String(favourite)}
              aria-label={favourite ? '取消收藏' : '收藏'}
              onClick={toggleFavourite}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={favourite ? star : starOutline} />
            </IonButton>
            <IonButton
              data-testid="detail-share"
              aria-label="分享"
              onClick={() => void SettingUtils.share()}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={shareSocialOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent
        className="res-detail"
        style={
          // The picture stays behind the column as it scrolls.
          {
            '--background': `#ffffff url("${detailTopPicture}") top / 100% auto no-repeat`,
          } as React.CSSProperties
        }
      >
        <div className="res-detail__column">
          <div className="res-detail__name">{shown(profile, 'name')}</div>
          <div className="res-detail__time">{shown(profile, 'createTime')}</div>
          <div className="res-detail__profile">
            <ProfileChip text={shown(profile, 'company')} color={color} />
            <ProfileChip text={shown(profile, 'position')} color={color} />
          </div>
          <div className="res-detail__card">
            <div className="res-detail__title" data-testid="detail-title">
              {shown(ad, 'title')}
            </div>
            <AdTermChips ad={ad} color={color} />
            <Section heading="拥有资源">
              <div className="res-detail__text">{shown(ad, 'ownResources')}</div>
            </Section>
            <Section heading="我的需求">
              <div className="res-detail__text">{shown(ad, 'demandResources')}</div>
            </Section>
            <Section heading="其他">
              <div className="res-detail__text">合作身份：{shown(ad, 'xPart')}</div>
              <div className="res-detail__text" data-testid="detail-models">
                合作模式：{shown(ad, 'cooperationModel').replaceAll('|', ',')}
              </div>
              <div className="res-detail__text">结算周期：{shown(ad, 'paymentMethod')}</div>
            </Section>
            <Section heading="联系方式" testId="detail-contact">
              <div className="res-detail__line">
                <span className="res-detail__value">点击{revealWord}联系方式</span>
                <button
                  type="button"
                  className="res-detail__link"
                  data-testid="detail-reveal"
                  onClick={toggleReveal}
                >
                  点击{revealWord}
                </button>
              </div>
              <ContactLine label="姓  名：" testId="detail-name">
                {shown(profile, 'name')}
              </ContactLine>
              <ContactLine label="职  位：" testId="detail-position">
                {shown(profile, 'position')}
              </ContactLine>
              {phone !== '' && (
                <ContactLine label="联系电话：" testId="detail-phone">
                  {revealed ? (
                    <button
                      type="button"
                      className="res-detail__link res-detail__phone"
                      data-testid="detail-phone-number"
                      onClick={() => void urlLauncher.launch(`tel:${phone}`)}
                    >
                      {phone}
                    </button>
                  ) : (
                    <span className="res-detail__masked">{hidden}</span>
                  )}
                </ContactLine>
              )}
              <ContactLine
                label="微  信："
                testId="detail-wechat"
                end={copyLink(weChat, 'detail-copy-wechat')}
              >
                {revealed ? weChat : <span className="res-detail__masked">{hidden}</span>}
              </ContactLine>
              <ContactLine
                label="邮  箱："
                testId="detail-email"
                end={copyLink(email, 'detail-copy-email')}
              >
                {revealed ? email : <span className="res-detail__masked">{hidden}</span>}
              </ContactLine>
              <ContactLine label="公  司：" testId="detail-company">
                {shown(profile, 'company')}
              </ContactLine>
            </Section>
          </div>
          <div className="res-detail__links">
            <button
              type="button"
              className="res-detail__link res-detail__feedback"
              data-testid="detail-feedback"
              onClick={() => void open((context) => context.push(<FeedBackPage color={color} />))}
            >
              遇到问题?意见反馈
            </button>
            {!ownAd && (
              <button
                type="button"
                className="res-detail__link res-detail__report"
                data-testid="detail-report"
                onClick={report}
              >
                举报此广告
              </button>
            )}
          </div>
          <div className="res-detail__gap" />
        </div>
      </IonContent>
    </IonPage>
  );
}
