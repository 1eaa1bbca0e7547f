/*
 * Places an exit sheet between the back action and leaving the app. The channel test is asked
 * after mounting and its answer is kept in a ref, which the sheet takes over when it opens. Back
 * starts a parameter refresh and opens the sheet without waiting for the refresh. The sheet
 * answers with one boolean through close, and the app is left only on true; the share and ad rows
 * start their host call and then close with false.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { VLPangolin } from '../ad/pangolin/varlo_pangolin';
import { SettingUtils } from '../navtive/setting_utils';
import { VLparams } from '../params/varlo_params';
import { appExit } from '../platform/app_exit';
import { NativeView } from '../platform/native_view';
import { windowMetrics } from '../platform/window_metrics';
import { showBottomSheet } from '../ui/dialog';
import { useBackHandler } from '../ui/navigator';
import { usePageAlive } from '../ui/page_alive';
import { rewardAdReady } from './reward_ad';
import './exit_page.css';
import { LogUtil } from '../utils/log_utils';

export interface ExitPageProps {
  /** The page shown, unchanged. */
  children: ReactElement;
}

/**
 * The host looks up the native view by this name, so both sides have to use the same string.
 */
export const BANNER_VIEW_TYPE = 'banner_ad_exit_page';

const Divider = () => <div className="exit-sheet__divider" role="separator" />;

function SheetRow(props: { title: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="exit-sheet__row"
      data-testid={props.testId}
      onClick={props.onTap}
    >
      {props.title}
    </button>
  );
}

/** The exit sheet's rows, decided from the parameters and the ad switch as they are now. */
function ExitSheet(props: { showAd: boolean; close: (leave: boolean) => void }) {
  // Governs the banner and the ad row together: a banner id without a ready reward ad shows
  // neither.
  const adEntry = props.showAd && rewardAdReady();
  const bannerId = VLparams.networkParamsData?.pangolinBannerId ?? '';
  // Keeps 16 of the window's width free, and the banner is half as high as it is wide: a window of
  // 360 gives 344 by 172.
  const width = windowMetrics.size().width - 16;
  return (
    <div className="exit-sheet">
      {adEntry && bannerId !== '' && (
        <>
          <NativeView
            viewType={BANNER_VIEW_TYPE}
            params={{ banner_id: bannerId }}
            style={{ width, height: width / 2, margin: '0 auto 8px' }}
            testId="exit-banner"
          />
          <Divider />
        </>
      )}
      <SheetRow
        title="分享应用"
        testId="exit-share"
        onTap={() => {
          // Not awaited, so the sheet closes right away and a rejected share ends up in the log.
          void SettingUtils.share().catch((e: unknown) => LogUtil.debug('share:', String(e)));
          props.close(false);
        }}
      />
      {adEntry && (
        <>
          <Divider />
          <SheetRow
            title="看个广告"
            testId="exit-watch-ad"
            onTap={() => {
              VLPangolin.loadRewardAd().catch((e: unknown) =>
                LogUtil.debug('loadRewardAd:', String(e)),
              );
              props.close(false);
            }}
          />
        </>
      )}
      <Divider />
      <SheetRow title="确认退出" testId="exit-confirm" onTap={() => props.close(true)} />
    </div>
  );
}

/**
 * Wraps the home page and takes over its back action: instead of leaving at once, an exit
 * sheet offers sharing, perhaps an ad, and "确认退出". Each attempt to leave also refreshes the
 * channel parameters.
 */
export function ExitPage({ children }: ExitPageProps): ReactElement {
  const alive = usePageAlive();
  // The channel test alone, without the version condition of the ad gate.
  const _showAd = useRef(false);

  useEffect(() => {
    VLparams.getNetParamsByChannel().then(
      (open) => {
        // Kept in a ref because nothing has to be drawn when the answer arrives. Until then, and
        // after a failure, the value is false and a sheet opened meanwhile has no ad entries.
        if (alive()) _showAd.current = open;
      },
      (e: unknown) => LogUtil.debug('channel test:', String(e)),
    );
  }, [alive]);

  const _openExitSheet = async () => {
    const leave = await showBottomSheet<boolean>(
      (close) => <ExitSheet showAd={_showAd.current} close={close} />,
      { label: '退出应用', testId: 'exit-sheet' },
    );
    // A sheet dismissed without an answer does not yield true, so the strict comparison keeps the
    // app open.
    if (leave === true) await appExit.leave();
  };

  useBackHandler(() => {
    // Runs alongside the sheet, which can therefore be drawn from the parameters held so far. A
    // failed refresh is logged and does not keep the user from leaving.
    VLparams.initNetWorkParams(false).catch((e: unknown) => LogUtil.debug(String(e)));
    _openExitSheet().catch((e: unknown) => LogUtil.debug('leaving failed:', String(e)));
    // Returned before the user has chosen: back counts as handled here, and leaving happens later
    // in _openExitSheet.
    return true;
  });

  return children;
}
