/*
 * Drives the page stack, its back handling and lazily loaded pages through the rendered app. The
 * small test pages show their name as a heading and write what a push resolved with into an
 * element, so both the stack and the results can be read from the DOM. Buttons inside a page use
 * that page's own navigator, which closes just that page and ignores double pushes; the navigator
 * from renderApp acts on the stack as a whole. Results arrive before the leaving page has gone, so
 * cases settle after a navigation and wait separately for a heading to vanish.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { IonContent, IonMenu } from '@ionic/react';
import { appExit } from '../platform/app_exit';
import { pressBack, renderApp, settle } from '../test/ui';
import { KeyUtils } from '../utils/key_utlis';
import { showAlertDialog } from './dialog';
import { lazyPage, preloadPage } from './lazy_page';
import { useBackHandler, useNavigator } from './navigator';
import { usePageAlive, type PageAlive } from './page_alive';

/** A page that opens `next` and shows what it came back with. */
function Opener({ name, next }: { name: string; next?: () => ReactElement }) {
  // Inside a page this is the page's own navigator, so the done button closes this very page, even
  // when another one lies on top of it.
  const navigator = useNavigator();
  // Starts as "none" so that a push still waiting differs from one that resolved with undefined,
  // which String() turns into the text "undefined".
  const [result, setResult] = useState('none');
  return (
    <div>
      <h1>{name}</h1>
      <p data-testid={`${name}-result`}>{result}</p>
      {next && (
        <button
          data-testid={`${name}-open`}
          onClick={() => void navigator.push<string>(next()).then((r) => setResult(String(r)))}
        >
          open
        </button>
      )}
      <button data-testid={`${name}-done`} onClick={() => navigator.pop(`${name} done`)}>
        done
      </button>
    </div>
  );
}

/**
 * A page whose only behaviour is its back answer: true keeps it open, false lets the back action
 * pop it.
 */
function BackGuard({ name, answer }: { name: string; answer: () => boolean }) {
  useBackHandler(answer);
  return <h1>{name}</h1>;
}

/**
 * A role query skips elements hidden from accessibility, so null can mean a covered page as well
 * as a removed one. Test ids also find hidden elements, which is why results of covered pages are
 * read that way.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });

async function open(name: string) {
  fireEvent.click(screen.getByTestId(`${name}-open`));
  await settle();
}

describe('Navigator', () => {
  it('resolves a push with the result the page pops with, and with undefined on back', async () => {
    await renderApp(<Opener name="first" next={() => <Opener name="second" />} />);

    await open('first');
    expect(heading('second')).not.toBeNull();
    fireEvent.click(screen.getByTestId('second-done'));
    await settle();
    expect(screen.getByTestId('first-result').textContent).toBe('second done');
    // The opener gets its result when the close is requested, while the page itself leaves with
    // the transition, hence the wait.
    await waitFor(() => expect(heading('second')).toBeNull());

    await open('first');
    await pressBack();
    expect(screen.getByTestId('first-result').textContent).toBe('undefined');
    await waitFor(() => expect(heading('second')).toBeNull());
  });

  it('takes one push of a page while it opens, and the next once it has opened', async () => {
    await renderApp(<Opener name="first" next={() => <Opener name="second" />} />);
    // Both clicks come before any settling. The first marks the page as opening; the second meets
    // that mark and resolves with undefined without adding a page.
    fireEvent.click(screen.getByTestId('first-open'));
    fireEvent.click(screen.getByTestId('first-open'));
    await settle();
    expect(screen.getAllByRole('heading', { name: 'second' })).toHaveLength(1);
    // The second tap came back at once with nothing.
    expect(screen.getByTestId('first-result').textContent).toBe('undefined');

    await pressBack();
    await waitFor(() => expect(heading('second')).toBeNull());
    // The mark is cleared once the navigation is idle, so the same button works again.
    await open('first');
    expect(heading('second')).not.toBeNull();
  });

  it('closes a page once, however often it asks, and never pops the first page', async () => {
    const { navigator } = await renderApp(
      <Opener
        name="first"
        next={() => <Opener name="second" next={() => <Opener name="third" />} />}
      />,
    );
    await open('first');
    await open('second');
    // The element is kept so that the same button can be clicked twice. The second click finds the
    // page already closed; if pop simply took the top page, it would close the second page too.
    const third = screen.getByTestId('third-done');
    fireEvent.click(third);
    fireEvent.click(third);
    await settle();
    expect(screen.getByTestId('second-result').textContent).toBe('third done');
    expect(heading('second')).not.toBeNull();
    expect(navigator.canPop()).toBe(true);

    fireEvent.click(screen.getByTestId('second-done'));
    await settle();
    // The first page sits at index 0, and close() refuses any index below 1, so this click changes
    // nothing.
    fireEvent.click(screen.getByTestId('first-done'));
    await settle();
    expect(navigator.canPop()).toBe(false);
    expect(heading('first')).not.toBeNull();
  });

  it('takes a lower page out of the stack when it closes itself, keeping the pages above', async () => {
    const { navigator } = await renderApp(
      <Opener
        name="first"
        next={() => <Opener name="second" next={() => <Opener name="third" />} />}
      />,
    );
    await open('first');
    await open('second');
    // The second page is covered but still mounted, so its button can be clicked. It is at index 1
    // of three pages; two remain after its removal, so it was not the top and is taken out by
    // index instead of popped.
    const secondDone = screen.getByTestId('second-done');
    fireEvent.click(secondDone);
    await settle();
    expect(screen.getByTestId('first-result').textContent).toBe('second done');
    await waitFor(() => expect(heading('second')).toBeNull());
    expect(heading('third')).not.toBeNull();

    // The third page has moved down to index 1 and is now the top, so closing it is an ordinary
    // pop that uncovers the first page.
    fireEvent.click(screen.getByTestId('third-done'));
    await settle();
    expect(navigator.canPop()).toBe(false);
    await waitFor(() => expect(heading('third')).toBeNull());
    expect(heading('first')).not.toBeNull();
  });

  it('replaces the whole stack, answering the waiting openers with undefined', async () => {
    const { navigator } = await renderApp(
      <Opener name="first" next={() => <Opener name="second" />} />,
    );
    await open('first');
    // Fetched before the replacement, because afterwards the first page has left the document and
    // a query would no longer find it. The kept node still holds the last text rendered into it.
    const result = screen.getByTestId('first-result');
    // The old entries are settled with undefined before the new root is set, so the first page can
    // still render the answer to its waiting push.
    await act(async () => navigator.replaceAll(<Opener name="home" />));
    await settle();

    expect(navigator.canPop()).toBe(false);
    await waitFor(() => expect(heading('first')).toBeNull());
    expect(heading('second')).toBeNull();
    expect(heading('home')).not.toBeNull();
    expect(result.textContent).toBe('undefined');
  });

  it('delivers the back action to the top page only, which may refuse it', async () => {
    const rootAnswer = vi.fn(() => true);
    // Read at the time of the call, so one registered handler can refuse the first back press and
    // allow the second.
    let topAnswer = true;
    const topGuard = vi.fn(() => topAnswer);
    const { navigator } = await renderApp(<BackGuard name="root" answer={rootAnswer} />);
    act(() => void navigator.push(<BackGuard name="top" answer={topGuard} />));
    await settle();

    await pressBack();
    expect(topGuard).toHaveBeenCalledTimes(1);
    expect(heading('top')).not.toBeNull();

    topAnswer = false;
    await pressBack();
    expect(topGuard).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(heading('top')).toBeNull());
    expect(rootAnswer).not.toHaveBeenCalled();

    // The root page is now the top and is asked for the first time. Its answer of true also keeps
    // this press from closing the app's screen.
    await pressBack();
    expect(rootAnswer).toHaveBeenCalledTimes(1);
    expect(heading('root')).not.toBeNull();
  });

  it('leaves the app on back from the first page when nothing handles it', async () => {
    // The replacement has to return a promise, because the navigator attaches a catch to the
    // result of closing the screen.
    const closeScreen = vi.fn(async () => {});
    appExit.use({ closeScreen });
    await renderApp(<Opener name="first" />);
    await pressBack();
    expect(closeScreen).toHaveBeenCalledTimes(1);
    expect(heading('first')).not.toBeNull();
  });

  it('closes the topmost dialog first, with undefined, and leaves the page', async () => {
    // Answers false, which would let the page pop if it were asked. The page still being there
    // afterwards therefore shows that the press ended at the dialog.
    const pageAnswer = vi.fn(() => false);
    const { navigator } = await renderApp(<Opener name="first" />);
    act(() => void navigator.push(<BackGuard name="top" answer={pageAnswer} />));
    await settle();
    // A value other than undefined, so that the dialog really resolving with undefined can be told
    // from it never resolving.
    let answer: unknown = 'pending';
    act(() => {
      void showAlertDialog({ title: '提示信息', buttons: [{ text: '确定', value: 1 }] }).then(
        (value) => (answer = value),
      );
    });
    await screen.findByText('提示信息');

    await pressBack();
    expect(answer).toBeUndefined();
    expect(pageAnswer).not.toHaveBeenCalled();
    expect(heading('top')).not.toBeNull();
    await waitFor(() => expect(screen.queryByText('提示信息')).toBeNull());
  });

  it('closes the open side drawer of the page before the page hears of back', async () => {
    // Answers true so that the second press, on the first page of the stack, is handled here and
    // does not leave the app.
    const pageAnswer = vi.fn(() => true);
    function DrawerPage() {
      useBackHandler(pageAnswer);
      return (
        <>
          <IonMenu contentId="drawer-page-content" data-testid="drawer">
            <IonContent>抽屉</IonContent>
          </IonMenu>
          <IonContent id="drawer-page-content">
            <h1>home</h1>
          </IonContent>
        </>
      );
    }
    await renderApp(<DrawerPage />);
    const drawer = screen.getByTestId('drawer') as HTMLIonMenuElement;
    // Opened without animation. The drawer must be open before back is pressed, since only an open
    // one takes the action.
    await act(async () => void (await drawer.open(false)));
    expect(await drawer.isOpen()).toBe(true);

    await pressBack();
    expect(await drawer.isOpen()).toBe(false);
    expect(pageAnswer).not.toHaveBeenCalled();

    // With the drawer closed, the search for an open one finds nothing and the page's handler gets
    // its turn.
    await pressBack();
    expect(pageAnswer).toHaveBeenCalledTimes(1);
  });

  it('tells a page that it has closed as soon as it is popped', async () => {
    let alive: PageAlive | undefined;
    const late = vi.fn();
    function Watcher({ expose }: { expose: (alive: PageAlive) => void }) {
      const pageAlive = usePageAlive();
      // Hands the page's alive check out to the test from an effect, so it is available once the
      // push has settled.
      useEffect(() => expose(pageAlive), [expose, pageAlive]);
      return <h1>watcher</h1>;
    }
    const { navigator } = await renderApp(<Opener name="first" />);
    act(() => void navigator.push(<Watcher expose={(a) => (alive = a)} />));
    await settle();
    // Wrapped while the page is still open, like a callback given to a request that answers after
    // the page has closed.
    const guarded = alive!.guard(late);
    expect(alive!()).toBe(true);

    // There is no settling between the pop and the check: the entry is marked closed at once, not
    // when the transition ends.
    act(() => navigator.pop());
    expect(alive!()).toBe(false);
    guarded('answer');
    expect(late).not.toHaveBeenCalled();
  });
});

describe('lazyPage', () => {
  it('pushes a page whose code loads lazily, and hands out the navigator globally', async () => {
    // The loader resolves to an object shaped like a module, and the second argument names the
    // export to render as the page.
    const LazyOpener = lazyPage(async () => ({ Opener }), 'Opener');
    const { navigator } = await renderApp(<Opener name="first" />);
    // Code outside pages reaches the stack through this key, which AppNavigator fills in an effect
    // after mounting.
    expect(KeyUtils.globalKey.current).toBe(navigator);
    let result: unknown;
    act(() => void navigator.push(<LazyOpener name="lazy" />).then((r) => (result = r)));
    expect(await screen.findByRole('heading', { name: 'lazy' })).not.toBeNull();
    fireEvent.click(screen.getByTestId('lazy-done'));
    await settle();
    expect(result).toBe('lazy done');
  });

  it('shows a preloaded lazy page without a loading spinner', async () => {
    const LazyOpener = lazyPage(async () => ({ Opener }), 'Opener');
    const { navigator } = await renderApp(<Opener name="first" />);
    // Awaited before the observer starts, so the component is already loaded when the page is
    // pushed.
    await preloadPage(<LazyOpener name="ready" />);
    let spinnerShown = false;
    // The fallback could appear and vanish before settling ends, so a check at the end might miss
    // it. The observer looks at each batch of DOM changes, and the flag stays true once set.
    const watch = new MutationObserver(() => {
      spinnerShown ||= document.querySelector('.varlo-page-fallback') !== null;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    act(() => void navigator.push(<LazyOpener name="ready" />));
    await settle();
    watch.disconnect();
    expect(screen.getByRole('heading', { name: 'ready' })).not.toBeNull();
    expect(spinnerShown).toBe(false);
  });

  it('fetches a lazy page again at its next use when preloading failed', async () => {
    let attempts = 0;
    const LazyOpener = lazyPage(async () => {
      // Fails on the first call alone, so a loader that kept its rejected promise would never get
      // the page.
      if (++attempts === 1) throw new Error('offline');
      return { Opener };
    }, 'Opener');
    const { navigator } = await renderApp(<Opener name="first" />);
    await expect(LazyOpener.preload()).rejects.toThrow('offline');
    act(() => void navigator.push(<LazyOpener name="second try" />));
    expect(await screen.findByRole('heading', { name: 'second try' })).not.toBeNull();
    // One failed preload plus one load for the push makes two; a higher count would mean the page
    // was fetched again needlessly.
    expect(attempts).toBe(2);
  });

  it('shows a failure with a way back when a page cannot load, and loads it on the next opening', async () => {
    let online = false;
    const FlakyOpener = lazyPage(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return { Opener };
    }, 'Opener');
    // React logs errors caught by a boundary, and this one is expected, so the output is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator } = await renderApp(<Opener name="first" />);

    let result: unknown = 'pending';
    act(() => void navigator.push(<FlakyOpener name="lazy" />).then((r) => (result = r)));
    expect(await screen.findByTestId('page-failed')).not.toBeNull();
    // The error boundary wraps a single page, so the page below is still mounted with its state
    // untouched.
    expect(screen.getByTestId('first-result').textContent).toBe('none');
    // The failure notice takes the normal back path, which closes the page and resolves its push
    // with undefined.
    fireEvent.click(screen.getByTestId('page-failed-back'));
    await settle();
    expect(result).toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('page-failed')).toBeNull());

    // The same lazy page is pushed again, and it can succeed only if the loader runs anew after
    // the earlier failure.
    online = true;
    act(() => void navigator.push(<FlakyOpener name="lazy" />));
    expect(await screen.findByRole('heading', { name: 'lazy' })).not.toBeNull();
  });
});
