import {
  Component,
  createContext,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonNav, IonSpinner } from '@ionic/react';
import { appExit } from '../platform/app_exit';
import { backButton } from '../platform/back_button';
import { KeyUtils } from '../utils/key_utlis';
import { OverlayHost } from './overlay_host';
import { closeTopmostDialog } from './dialog';
import './navigator.css';
import { LogUtil } from '../utils/log_utils';

/**
 * The app's navigation stack (Ionic's IonNav underneath). This handle is what the framework
 * calls a "context": pages receive it through `useNavigator()`, code outside pages through
 * `KeyUtils.globalKey.current`.
 */
export interface Navigator {
  /**
   * Pushes a page; resolves with the value it pops with, or undefined when it is left by back.
   * From a page's own navigator, a push while an earlier push of that page is still opening (a
   * double tap) is ignored and resolves undefined at once.
   */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /**
   * Pops the top page, handing `result` to its opener. From a page's own navigator it closes
   * that page, once: later calls (a double tap, an answer after it closed) do nothing. The
   * first page of the stack is never popped.
   */
  pop(result?: unknown): void;
  /** Replaces the whole stack with one page. Pages that were waiting for results get undefined. */
  replaceAll(page: ReactElement): void;
  canPop(): boolean;
  /**
   * The system back action, as the Android back key and the browser's back button deliver it:
   * closes the topmost dialog (with undefined) if one is open, else the page's open side drawer;
   * otherwise asks the top page's back handlers and pops the page unless one of them handled it. On the first page, unhandled,
   * the app's screen closes. Title bars' back arrows call this too.
   */
  back(): Promise<void>;
}

type BackHandler = () => boolean | Promise<boolean>;

interface PageEntry {
  readonly element: ReactElement;
  readonly settle: (result: unknown) => void;
  closed: boolean;
  /** A page this one pushed is still entering. */
  opening: boolean;
  readonly backHandlers: { current: BackHandler }[];
}

interface PageScopeValue {
  readonly entry: PageEntry;
  readonly navigator: Navigator;
}

const NavigatorContext = createContext<NavigatorStack | null>(null);
/** The page a component renders in; null outside pages (in a dialog). */
export const PageContext = createContext<PageScopeValue | null>(null);

function PageFallback() {
  return (
    <div className="varlo-page-fallback">
      <IonSpinner name="crescent" />
    </div>
  );
}

/** Shown in place of a page that failed, with a way back. */
export function PageFailed() {
  const navigator = useNavigator();
  return (
    <div className="varlo-page-fallback varlo-page-failed" data-testid="page-failed">
      <p>页面加载失败，请检查网络后重试</p>
      <button type="button" data-testid="page-failed-back" onClick={() => void navigator.back()}>
        返回
      </button>
    </div>
  );
}

/** A page that throws while rendering shows a failure with a way back, not a blank app. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <PageFailed /> : this.props.children;
  }
}

function PageScope({ scope }: { scope: PageScopeValue }) {
  return (
    <PageContext.Provider value={scope}>
      <PageErrorBoundary>
        <Suspense fallback={<PageFallback />}>{scope.entry.element}</Suspense>
      </PageErrorBoundary>
    </PageContext.Provider>
  );
}

/** Keeps its own list of pages in step with the IonNav it drives (both change in call order). */
class NavigatorStack implements Navigator {
  private readonly entries: PageEntry[] = [];
  private nav: HTMLIonNavElement | null = null;
  private readonly waiting: ((nav: HTMLIonNavElement) => void)[] = [];
  private running: Promise<unknown> = Promise.resolve();
  /** The IonNav root component: the first page. */
  readonly root: () => ReactElement;

  constructor(firstPage: ReactElement) {
    this.root = this.component(this.addEntry(firstPage, () => {}));
  }

  readonly attach = (nav: HTMLIonNavElement | null): void => {
    this.nav = nav;
    if (nav) for (const run of this.waiting.splice(0)) run(nav);
  };

  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.addEntry(page, resolve as (result: unknown) => void);
      this.withNav((nav) => nav.push(this.component(entry)));
    });
  }

  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top) this.close(top, result);
  }

  replaceAll(page: ReactElement): void {
    const left = this.entries.splice(0);
    const entry = this.addEntry(page, () => {});
    for (const old of left) {
      old.closed = true;
      old.settle(undefined);
    }
    this.withNav((nav) => nav.setRoot(this.component(entry)));
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  async back(): Promise<void> {
    if (closeTopmostDialog()) return;
    const top = this.entries.at(-1);
    if (!top || (await this.closeOpenDrawer())) return;
    for (const handler of [...top.backHandlers].reverse()) {
      try {
        if (await handler.current()) return;
      } catch (error) {
        LogUtil.error('back handler failed:', error);
        return;
      }
    }
    // A handler that took its time may have seen its page closed or covered meanwhile.
    if (top.closed || this.entries.at(-1) !== top) return;
    if (this.entries.length > 1) this.close(top, undefined);
    else appExit.closeScreen().catch((error) => LogUtil.debug('close screen:', String(error)));
  }

  /** An open side drawer (IonMenu) of the page on screen closes before the page hears of back. */
  private async closeOpenDrawer(): Promise<boolean> {
    // Mid-transition the active view may still be the page that is leaving.
    await this.idle();
    const view = await this.nav?.getActive();
    for (const menu of view?.element?.querySelectorAll('ion-menu') ?? []) {
      if (await menu.isOpen()) {
        await menu.close();
        return true;
      }
    }
    return false;
  }

  /** Closes one page: the top one is popped, one lower down is taken out of the stack. */
  close(entry: PageEntry, result: unknown): void {
    const index = this.entries.indexOf(entry);
    if (entry.closed || index < 1) return;
    entry.closed = true;
    this.entries.splice(index, 1);
    const wasTop = index === this.entries.length;
    this.withNav((nav) => (wasTop ? nav.pop() : nav.removeIndex(index)));
    entry.settle(result);
  }

  private addEntry(element: ReactElement, settle: (result: unknown) => void): PageEntry {
    let settled = false;
    const entry: PageEntry = {
      element,
      closed: false,
      opening: false,
      backHandlers: [],
      settle: (result) => {
        if (settled) return;
        settled = true;
        settle(result);
      },
    };
    this.entries.push(entry);
    return entry;
  }

  private component(entry: PageEntry): () => ReactElement {
    const scope: PageScopeValue = { entry, navigator: this.pageNavigator(entry) };
    return () => <PageScope scope={scope} />;
  }

  private pageNavigator(entry: PageEntry): Navigator {
    return {
      push: <T,>(page: ReactElement) => {
        if (entry.opening) return Promise.resolve<T | undefined>(undefined);
        entry.opening = true;
        const closed = this.push<T>(page);
        void this.idle().then(() => (entry.opening = false));
        return closed;
      },
      pop: (result) => this.close(entry, result),
      replaceAll: (page) => this.replaceAll(page),
      canPop: () => this.canPop(),
      back: () => this.back(),
    };
  }

  /** Resolves once every navigation asked for so far has finished its transition. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.running;
      await seen;
    } while (seen !== this.running);
  }

  private withNav(run: (nav: HTMLIonNavElement) => Promise<unknown>): void {
    let done!: () => void;
    const finished = new Promise<void>((resolve) => (done = resolve));
    this.running = Promise.all([this.running, finished]);
    const go = (nav: HTMLIonNavElement) =>
      void run(nav)
        .catch((error) => LogUtil.error('navigation failed:', error))
        .finally(done);
    if (this.nav) go(this.nav);
    else this.waiting.push(go);
  }
}

/** Resolves when the app's navigator has finished every transition asked for so far. */
export function navigationIdle(): Promise<void> {
  const current = KeyUtils.globalKey.current;
  return current instanceof NavigatorStack ? current.idle() : Promise.resolve();
}

/** The navigator of the page (or dialog) this is called from. */
export function useNavigator(): Navigator {
  const page = useContext(PageContext);
  const stack = useContext(NavigatorContext);
  const navigator = page?.navigator ?? stack;
  if (!navigator) throw new Error('useNavigator() used outside AppNavigator');
  return navigator;
}

/**
 * Lets the top page intercept the system back action (Android back key, browser back).
 * The handler returns true when it handled the action itself, false to let the page pop.
 * Several handlers in one page are asked newest first; the first true wins.
 */
export function useBackHandler(handler: () => boolean | Promise<boolean>): void {
  const page = useContext(PageContext);
  if (!page) throw new Error('useBackHandler() used outside a page');
  const latest = useRef<BackHandler>(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const handlers = page.entry.backHandlers;
    handlers.push(latest);
    return () => {
      const index = handlers.indexOf(latest);
      if (index >= 0) handlers.splice(index, 1);
    };
  }, [page]);
}

/** The navigator root; `MyApp` renders it with its first page. */
export function AppNavigator(props: { root: ReactElement }): ReactElement {
  const [{ stack, attachNav, root }] = useState(() => {
    const created = new NavigatorStack(props.root);
    return { stack: created, attachNav: created.attach, root: created.root };
  });
  useEffect(() => {
    KeyUtils.globalKey.current = stack;
    const stopListening = backButton.listen(() => void stack.back());
    return () => {
      stopListening();
      if (KeyUtils.globalKey.current === stack) KeyUtils.globalKey.current = null;
    };
  }, [stack]);
  return (
    <NavigatorContext.Provider value={stack}>
      <IonNav ref={attachNav} root={root} swipeGesture={false} />
      <OverlayHost />
    </NavigatorContext.Provider>
  );
}
