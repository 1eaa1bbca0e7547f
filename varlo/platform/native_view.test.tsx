/*
 * Renders `NativeView` against a web host in the same process and checks both ends: the views the
 * host has recorded and the elements it draws into the placeholder. Creation runs asynchronously,
 * after the placeholder is in the document and the host has loaded, so the tests wait for a result
 * instead of reading it straight after rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { createWebHost, HOST_SETTING_KEY, type WebHost } from 'host';
import { installWebHost } from './method_channel';
import { NativeView } from './native_view';

let host: WebHost;
installWebHost(async () => (host = createWebHost()));

function banner(bannerId: string) {
  return (
    <NativeView
      viewType="banner_ad_exit_page"
      params={{ banner_id: bannerId }}
      style={{ width: 374, height: 187 }}
      testId="exit-banner"
    />
  );
}

beforeEach(() => host?.clearRecords());
afterEach(() => vi.restoreAllMocks());

describe('NativeView', () => {
  it('tells the host where it stands and with which parameters; the host draws its banner there', async () => {
    localStorage.setItem(HOST_SETTING_KEY, JSON.stringify({ ads: true }));
    const view = render(banner('946180'));
    const place = screen.getByTestId('exit-banner');
    await waitFor(() =>
      expect(place.querySelector('[data-testid="host-banner-ad"]')).not.toBeNull(),
    );
    expect(place.textContent).toContain('946180');
    expect(host.views).toEqual([
      {
        id: place.dataset.nativeViewId,
        viewType: 'banner_ad_exit_page',
        params: { banner_id: '946180' },
        disposed: false,
      },
    ]);

    // Unmounting sends `disposeView` only after the creation promise has settled with success, so
    // the record changes a little later.
    view.unmount();
    await waitFor(() => expect(host.views[0].disposed).toBe(true));
  });

  it('stays empty when the host shows no ads', async () => {
    render(banner('1'));
    // Waiting for the record first shows that the host was told; an empty placeholder alone could
    // mean the check merely came too early.
    await waitFor(() => expect(host.views).toHaveLength(1));
    expect(screen.getByTestId('exit-banner').childElementCount).toBe(0);
  });

  it('stays empty, without failing, for a view type the host does not know', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<NativeView viewType="no_such_view" params={{}} testId="odd" />);
    await waitFor(() => expect(debug).toHaveBeenCalledTimes(1));
    expect(String(debug.mock.calls[0][0])).toBe('native view no_such_view not created:');
    expect(screen.getByTestId('odd').childElementCount).toBe(0);
  });
});

describe('NativeView placed before its container is in the document', () => {
  it('tells the host once the placeholder is in the document, so that the host can draw into it', async () => {
    localStorage.setItem(HOST_SETTING_KEY, JSON.stringify({ ads: true }));
    const container = document.createElement('div');
    // The container is not attached to the document yet, so `isConnected` is false and
    // `NativeView` waits on a `MutationObserver`; appending the container to the body ends that
    // wait.
    render(banner('77'), { container });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(host?.views ?? []).toHaveLength(0);

    document.body.append(container);
    await waitFor(() =>
      expect(container.querySelector('[data-testid="host-banner-ad"]')).not.toBeNull(),
    );
    expect(host.views).toMatchObject([{ params: { banner_id: '77' }, disposed: false }]);
    container.remove();
  });

  it('tells the host nothing when it goes before it was ever placed', async () => {
    const container = document.createElement('div');
    const view = render(banner('78'), { container });
    // Unmounting ends the wait with `false`, so `createView` is skipped and the later append
    // reports nothing.
    view.unmount();
    document.body.append(container);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Looking for this banner's id works whether or not the host has loaded or holds other views.
    expect(JSON.stringify(host?.views ?? [])).not.toContain('"78"');
    container.remove();
  });
});
