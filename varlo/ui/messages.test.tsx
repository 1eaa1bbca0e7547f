/*
 * Exercises the three kinds of passing message: the loading overlay, toasts and the message bar.
 * The overlay is rendered through its host alone, while toasts and the bar need the whole app from
 * renderApp and are read back through the shared test helpers. Lifetimes are checked by moving a
 * fake clock to one millisecond before the deadline and then onto it. The overlay's state lives in
 * its module and outlasts an unmounted tree, so a case starts by showing something, which replaces
 * whatever an earlier case left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import {
  overlaysShown,
  pressSnackBarAction,
  renderApp,
  settle,
  shownSnackBar,
  shownToast,
  tapSnackBar,
} from '../test/ui';
import { ToastUtils } from '../utils/toast_utils';
import { Loading, LoadingOverlayHost } from './loading_overlay';
import { showSnackBar } from './snack_bar';

const overlay = () => screen.queryByTestId('loading-overlay');
/**
 * The async form lets promise callbacks run between timers, and act applies the resulting React
 * updates before the next expectation. It needs fake timers to be installed already.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('loading overlay', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a message is shown, because the overlay starts its
    // timeout inside that call; a real timeout would not follow later().
    vi.useFakeTimers();
    render(
      <LoadingOverlayHost>
        <button data-testid="below">below</button>
      </LoadingOverlayHost>,
    );
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['showLoading', 'loading', 'ion-spinner'],
    ['showInfo', 'info', 'ion-icon'],
    ['showSuccess', 'success', 'ion-icon'],
    ['showError', 'error', 'ion-icon'],
  ] as const)('%s shows its text with its sign for 2 seconds', async (method, kind, sign) => {
    act(() => Loading[method]('登录中...'));
    expect(overlay()?.dataset.kind).toBe(kind);
    expect(overlay()?.querySelector('.varlo-loading-sign')?.localName).toBe(sign);
    expect(screen.getByTestId('loading-overlay-text').textContent).toBe('登录中...');
    // At 1999 ms the 2000 ms timeout is still pending; the single millisecond after it reaches the
    // deadline and clears the overlay.
    await later(1999);
    expect(overlay()).not.toBeNull();
    await later(1);
    expect(overlay()).toBeNull();
  });

  it('keeps the busy indicator until dismissed, and a message replaces it', async () => {
    act(() => Loading.showBusy());
    // The busy kind starts no timeout, so even a minute changes nothing. Called without a text, it
    // also leaves out the text element, as the next expectations check.
    await later(60_000);
    expect(overlay()?.dataset.kind).toBe('busy');
    expect(screen.queryByTestId('loading-overlay-text')).toBeNull();

    act(() => Loading.showSuccess('提交成功'));
    expect(overlay()?.dataset.kind).toBe('success');
    await later(2000);
    expect(overlay()).toBeNull();

    act(() => Loading.showBusy('提交中'));
    act(() => Loading.dismiss());
    expect(overlay()).toBeNull();
  });

  it('gives a new message its own 2 seconds, and a busy indicator cancels the old timer', async () => {
    act(() => Loading.showInfo('注册中...'));
    // The first message would end at 2000 ms. The second appears at 1500 and the clock then
    // reaches 3000, so its text is still there only if the first timeout was cancelled. Its own
    // end is 1500 + 2000 = 3500, reached by the last 500 ms.
    await later(1500);
    act(() => Loading.showError('注册失败'));
    await later(1500);
    expect(screen.getByTestId('loading-overlay-text').textContent).toBe('注册失败');
    await later(500);
    expect(overlay()).toBeNull();

    act(() => Loading.showInfo('注册中...'));
    // The information message's timeout is due at 2000 ms, but the busy indicator replaces it at
    // 1000. Reaching 6000 ms with the indicator still up shows that the old timeout was cleared.
    await later(1000);
    act(() => Loading.showBusy());
    await later(5000);
    expect(overlay()?.dataset.kind).toBe('busy');
  });
});

describe('toasts', () => {
  afterEach(() => vi.useRealTimers());

  it('shows plain and red toasts for 2 seconds, the newest replacing the one shown', async () => {
    await renderApp(<p>page</p>);
    // Faked after the app has rendered, and limited to the two timeout functions, so that other
    // clocks and schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => ToastUtils.showToast('复制成功'));
    await overlaysShown();
    expect(shownToast()).toEqual({ text: '复制成功', red: false });

    // The red toast appears at 1000 ms, so it lasts until 3000: it is still up at 2999, well past
    // the first toast's end at 2000.
    await later(1000);
    act(() => ToastUtils.showRedToast('网络不可用'));
    await overlaysShown();
    expect(shownToast()).toEqual({ text: '网络不可用', red: true });
    // Counts the elements themselves: the replaced toast must be gone from the document, not
    // merely covered.
    expect(document.querySelectorAll('ion-toast[data-testid="toast"]')).toHaveLength(1);

    await later(1999);
    expect(shownToast()?.text).toBe('网络不可用');
    await later(1);
    expect(shownToast()).toBeNull();
  });
});

describe('message bar', () => {
  it('runs the action, closes the bar, and leaves the tap handler alone', async () => {
    await renderApp(<p>page</p>);
    // Both callbacks are given so that a press on the action can be told apart from a tap on the
    // bar.
    const onAction = vi.fn();
    const onTap = vi.fn();
    act(() =>
      showSnackBar({
        message: '请输入确认注销后再次点击',
        durationMs: 2000,
        action: { text: '好的', onAction },
        onTap,
      }),
    );
    await settle();
    // toEqual treats an undefined property like a missing one, so this accepts a bar without a
    // title either way.
    expect(shownSnackBar()).toEqual({
      title: undefined,
      message: '请输入确认注销后再次点击',
      action: '好的',
    });
    await pressSnackBarAction();
    await settle();
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    expect(shownSnackBar()).toBeNull();
  });

  it('calls the tap handler once on a tap on the bar, which closes it', async () => {
    await renderApp(<p>page</p>);
    const onTap = vi.fn();
    const message = '其他人可以通过你设置的基本信息联系到你\n点击我就可以去设置了。';
    act(() => showSnackBar({ title: '基本信息尚未设置', message, durationMs: 3000, onTap }));
    await settle();
    expect(shownSnackBar()).toMatchObject({ title: '基本信息尚未设置', message });
    await tapSnackBar();
    await settle();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(shownSnackBar()).toBeNull();
  });

  it('goes away after its duration', async () => {
    await renderApp(<p>page</p>);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This group has no afterEach, so the finally block brings back real timers even when an
    // expectation fails.
    try {
      act(() => showSnackBar({ message: '用户名已存在', durationMs: 2000 }));
      await overlaysShown();
      await later(1999);
      expect(shownSnackBar()?.message).toBe('用户名已存在');
      await later(1);
      expect(shownSnackBar()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
