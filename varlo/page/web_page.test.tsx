/*
 * Checks the in-app web page and the launcher that passes addresses to the system, with both
 * platform facilities replaced. The fake web view exposes its address as a data attribute and
 * hands its progress callback to the test through `report`. The fake launcher records what it is
 * given in `launched`, and turns down only addresses containing "nobody-opens". A refusal of any
 * other address therefore comes from the app's own code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { embeddedWebView } from '../platform/web_view';
import { urlLauncher } from '../platform/url_launcher';
import { renderApp, settle, shownToast } from '../test/ui';
import { OpenUrlBrowser } from '../utils/open_url_browser';
import { ProductCentre } from '../utils/product_centre';
import { WebPage } from './web_page';

const green = 0xff00661d;

/** A web view whose progress reports the test makes. */
let report: (progress: number) => void;
let launched: string[];

beforeEach(() => {
  embeddedWebView.use({
    View({ url, onProgress }) {
      // Set at each render of the fake view, so `report` may be called only after a page has been
      // rendered. `act` applies the resulting state change before the next expectation.
      report = (progress) => act(() => onProgress(progress));
      return <div data-testid="web-view" data-url={url} />;
    },
  });
  launched = [];
  urlLauncher.use({
    canLaunch: async (url) => !url.includes('nobody-opens'),
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  });
});

const loadingRow = () => screen.queryByText('加载中...');

describe('WebPage', () => {
  it('shows the loading row until progress 100 and never again after', async () => {
    await renderApp(<WebPage url="https://a.example/" title="隐私政策" color={green} />);
    expect(screen.getByTestId('web-view').dataset.url).toBe('https://a.example/');

    // The row goes when progress / 100 exceeds 0.999: 99 gives 0.99 and keeps it, 100 gives 1 and
    // removes it.
    for (const progress of [0, 30, 99]) {
      report(progress);
      expect(loadingRow()).not.toBeNull();
    }
    report(100);
    expect(loadingRow()).toBeNull();
    report(10); // a link followed inside the page
    expect(loadingRow()).toBeNull();
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/secret', 'intent://scan#Intent;end', ''])(
    'does not load %j',
    async (url) => {
      await renderApp(<WebPage url={url} title="网页" color={green} />);
      expect(screen.queryByTestId('web-view')).toBeNull();
      // An address that is not loaded will never report progress, so a loading row would stay for
      // good.
      expect(loadingRow()).toBeNull();
      expect(screen.getByTestId('web-page-invalid')).toBeTruthy();
    },
  );

  it('hands its address to the system browser from the title bar', async () => {
    await renderApp(<WebPage url="https://a.example/x" title="网页" color={green} />);
    expect(screen.getByTestId('open-in-browser').getAttribute('title')).toBe('外部浏览器打开');

    fireEvent.click(screen.getByTestId('open-in-browser'));
    await settle();

    expect(launched).toEqual(['https://a.example/x']);
  });

  it('stays open with a toast when the system cannot open its address', async () => {
    await renderApp(<WebPage url="https://nobody-opens.example/" title="网页" color={green} />);

    fireEvent.click(screen.getByTestId('open-in-browser'));
    await settle();

    // The launcher is asked first whether it can open the address, and `launch` is not reached.
    expect(launched).toEqual([]);
    expect(shownToast()?.text).toBe('这个链接配置的我打不开。麻烦你通过意见反馈通知下客服吧。');
    expect(screen.getByTestId('web-page')).toBeTruthy();
  });
});

describe('OpenUrlBrowser', () => {
  // Schemes are matched whatever their case. The fake launcher would accept "market:" too, so its
  // refusal shows that `launchURL` filters schemes before handing over.
  it.each([
    ['https://a.example/x', true],
    ['HTTP://a.example/x', true],
    ['tel:10086', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['file:///sdcard/secret', false],
    ['market://details?id=x', false],
    ['', false],
  ])('launchURL(%j) hands it over: %s', async (url, handedOver) => {
    await renderApp(<p>page</p>);

    const answer = await act(() => OpenUrlBrowser.launchURL(url));
    await settle();

    expect(answer).toBe(handedOver);
    // The address arrives unchanged, with "HTTP" still in capitals.
    expect(launched).toEqual(handedOver ? [url] : []);
    expect(shownToast()?.text).toBe(
      handedOver ? undefined : '这个链接配置的我打不开。麻烦你通过意见反馈通知下客服吧。',
    );
  });

  it('openLocal opens the product centre in the in-app web page', async () => {
    const { navigator } = await renderApp(<p>account scope</p>);

    act(() => OpenUrlBrowser.openLocal(navigator, green));
    await settle();

    const page = await screen.findByTestId('web-page');
    expect(page.querySelector('ion-title')?.textContent).toBe('岚序产品中心');
    expect(screen.getByTestId('web-view').dataset.url).toBe(ProductCentre.url());
    // The web page was pushed over the current one, so back returns there.
    expect(navigator.canPop()).toBe(true);
  });
});
