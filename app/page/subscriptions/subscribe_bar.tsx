import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { argbToCss } from 'varlo/ui/colors';
import { useNavigator } from 'varlo/ui/navigator';
import { runRequest, useRequestGate } from 'varlo/ui/request_gate';
import { PassportManager } from 'varlo/utils/passport_manager';
import { ToastUtils } from 'varlo/utils/toast_utils';
import { APIServices, type SearchConditions } from '../../net/api_services';
import { conditionsInWords } from './conditions';
import './subscriptions.css';

/**
 * Under a narrowed list: its conditions in words and "订阅", which saves them as a subscription
 * (after a login when signed out). Saving the same conditions twice keeps one.
 */
export function SubscribeBar(props: { conditions: SearchConditions; color: number }) {
  const { conditions, color } = props;
  const navigator = useNavigator();
  const gate = useRequestGate();
  const save = () =>
    gate(() =>
      PassportManager.loginAndRunFunction(navigator, color, () => {
        const user = PassportManager.getUserInfo();
        if (!user) return;
        return runRequest(
          (onSuccess, onError) => APIServices.subscribe(user.id, conditions, onSuccess, onError),
          () => ToastUtils.showToast('订阅成功，有新匹配时会在“我的订阅”里告诉你'),
          (message) => ToastUtils.showToast(message),
        );
      }),
    );
  return (
    <div className="subscribe-bar" data-testid="subscribe-bar">
      <span className="subscribe-bar__conditions">{conditionsInWords(conditions)}</span>
      <button
        type="button"
        className="subscribe-bar__button"
        style={{ color: argbToCss(color), borderColor: argbToCss(color) }}
        data-testid="subscribe-button"
        onClick={save}
      >
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
        订阅
      </button>
    </div>
  );
}
