import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { argbToCss } from 'varlo/ui/colors';
import { DialogFrame, showAlertDialog, showCustomDialog } from 'varlo/ui/dialog';
import { lazyPage } from 'varlo/ui/lazy_page';
import { usePageAlive } from 'varlo/ui/page_alive';
import { usePageOpener } from 'varlo/ui/page_opener';
import { runRequest } from 'varlo/ui/request_gate';
import { TitleBar } from 'varlo/ui/title_bar';
import { limitText } from 'varlo/ui/character_limit';
import { PassportManager } from 'varlo/utils/passport_manager';
import { StatusBarUtils } from 'varlo/utils/statusbar_utils';
import { ToastUtils } from 'varlo/utils/toast_utils';
import type { SubscriptionEntity, SubscriptionListEntity } from '../../bean/subscription_entity';
import { APIServices } from '../../net/api_services';
import { shown } from '../home/ad_fields';
import { ListLoading, ListPlaceholder } from '../home/base_page';
import { conditionsInWords, conditionsOf, titleOf } from './conditions';
import { setUnreadMatches } from './unread_matches';
import './subscriptions.css';
import '../unread_badge.css';

const MatchesPage = lazyPage(() => import('./matches_page'), 'MatchesPage');

const NAME_MAX = 20;

type Loaded =
  { state: 'loading' } | { state: 'failed' } | { state: 'shown'; list: SubscriptionEntity[] };

function RenameDialog(props: { initial: string; close: (name?: string) => void }) {
  const [name, setName] = useState(props.initial);
  return (
    <DialogFrame
      title="重命名订阅"
      actions={[
        { text: '取消', onPress: () => props.close(), testId: 'rename-cancel' },
        { text: '确定', onPress: () => props.close(name.trim()), testId: 'rename-confirm' },
      ]}
    >
      <input
        className="subscriptions__rename"
        data-testid="rename-input"
        aria-label="订阅名称"
        placeholder="留空则显示订阅条件"
        value={name}
        onChange={(e) => setName(limitText(e.target.value, NAME_MAX))}
      />
    </DialogFrame>
  );
}

/** "我的订阅": the user's saved searches with their conditions and unread matches. */
export function MySubscriptionsPage(props: { color: number }) {
  const { color } = props;
  const css = argbToCss(color);
  const alive = usePageAlive();
  const open = usePageOpener();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => StatusBarUtils.setStatusBarColor(color), [color]);

  const load = useCallback(() => {
    const user = PassportManager.getUserInfo();
    if (!user) return;
    APIServices.mySubscriptions(
      user.id,
      alive.guard(() => setLoaded({ state: 'failed' })),
      alive.guard((entity?: SubscriptionListEntity) => {
        setLoaded({ state: 'shown', list: entity?.subscriptionList ?? [] });
        setUnreadMatches(entity?.unread ?? 0);
      }),
    ).catch(alive.guard(() => setLoaded({ state: 'failed' })));
  }, [alive]);
  useEffect(load, [load]);

  const openMatches = (subscription: SubscriptionEntity) =>
    void open(async (context) => {
      await context.push(
        <MatchesPage sid={shown(subscription, 'id')} title={titleOf(subscription)} color={color} />,
      );
      if (alive()) load();
    });

  const rename = (subscription: SubscriptionEntity) =>
    void open(async () => {
      const name = await showCustomDialog<string>(
        (close) => <RenameDialog initial={shown(subscription, 'name')} close={close} />,
        { label: '重命名订阅', testId: 'rename-dialog' },
      );
      const user = PassportManager.getUserInfo();
      if (name === undefined || !user) return;
      await runRequest(
        (onSuccess, onError) =>
          APIServices.renameSubscription(
            user.id,
            shown(subscription, 'id'),
            name,
            onSuccess,
            onError,
          ),
        () => alive() && load(),
        (message) => ToastUtils.showToast(message),
      );
    });

  const remove = (subscription: SubscriptionEntity) =>
    void open(async () => {
      const confirmed = await showAlertDialog<boolean>({
        title: '删除订阅',
        message: `确定删除“${titleOf(subscription)}”吗？`,
        buttons: [
          { text: '取消', value: false, role: 'cancel' },
          { text: '删除', value: true, role: 'destructive' },
        ],
        testId: 'delete-subscription-dialog',
      });
      const user = PassportManager.getUserInfo();
      if (confirmed !== true || !user) return;
      await runRequest(
        (onSuccess, onError) =>
          APIServices.deleteSubscription(user.id, shown(subscription, 'id'), onSuccess, onError),
        () => alive() && load(),
        (message) => ToastUtils.showToast(message),
      );
    });

  return (
    <IonPage data-testid="my-subscriptions-page">
      <TitleBar title="我的订阅" color={color} />
      <IonContent className="base-page" style={{ '--page-color': css } as React.CSSProperties}>
        {loaded.state !== 'shown' ? (
          <ListLoading failed={loaded.state === 'failed'} color={css} onRetry={load} />
        ) : loaded.list.length === 0 ? (
          <ListPlaceholder
            picture="ad_empty.png"
            text="还没有订阅，在资源列表筛选后点“订阅”"
            color={css}
            testId="list-empty"
          />
        ) : (
          <div data-testid="subscription-list">
            {loaded.list.map((subscription) => {
              const id = shown(subscription, 'id');
              const unread = subscription.unread ?? 0;
              return (
                <div key={id} className="subscriptions__item" data-testid={`subscription-${id}`}>
                  <button
                    type="button"
                    className="subscriptions__open"
                    data-testid="subscription-open"
                    onClick={() => openMatches(subscription)}
                  >
                    <div className="subscriptions__title">{titleOf(subscription)}</div>
                    {shown(subscription, 'name') && (
                      <div className="subscriptions__words">
                        {conditionsInWords(conditionsOf(subscription))}
                      </div>
                    )}
                  </button>
                  {unread > 0 && (
                    <span
                      className="unread-badge"
                      data-testid="subscription-unread"
                      aria-label={`${unread}条新匹配`}
                    >
                      {unread}
                    </span>
                  )}
                  <button
                    type="button"
                    className="subscriptions__action"
                    data-testid="subscription-rename"
                    onClick={() => rename(subscription)}
                  >
                    重命名
                  </button>
                  <button
                    type="button"
                    className="subscriptions__action"
                    data-testid="subscription-delete"
                    onClick={() => remove(subscription)}
                  >
                    删除
                  </button>
                </div>
              );
            })}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
