/**
 * The list's side of the pull-to-refresh facility: the page tells it when a refresh or a
 * load-more has finished, and the header and footer follow.
 */
export type FooterState = 'inactive' | 'loading' | 'loaded' | 'failed' | 'noMore';

export interface FinishOptions {
  success?: boolean;
  noMore?: boolean;
}

interface Completable {
  complete(): Promise<void> | void;
}

/** How long the footer keeps showing a finished load. */
export const footerFinishedMs = 1300;

export class RefreshController {
  private header: Completable | null = null;
  private footer: Completable | null = null;
  private state: FooterState = 'inactive';
  private refreshing = false;
  private readonly listeners = new Set<() => void>();
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  attachHeader(el: Completable | null): void {
    this.header = el;
  }

  attachFooter(el: Completable | null): void {
    this.footer = el;
  }

  get footerState(): FooterState {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getFooterState = (): FooterState => this.state;

  /** The header started a refresh. */
  startRefresh(): void {
    this.refreshing = true;
  }

  /** The footer started a load-more. */
  startLoad(): void {
    this.setState('loading');
  }

  /** The first page has been answered (or has failed). */
  finishRefresh({ success = true, noMore = false }: FinishOptions = {}): void {
    this.completeIndicators();
    // A refresh starts the list again: the footer forgets an earlier end of the list.
    this.setState(noMore ? 'noMore' : success ? 'inactive' : this.settle('failed'));
  }

  /** A later page has been answered (or has failed). */
  finishLoad({ success = true, noMore = false }: FinishOptions = {}): void {
    this.completeIndicators();
    this.setState(noMore ? 'noMore' : this.settle(success ? 'loaded' : 'failed'));
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.settleTimer);
    this.listeners.clear();
    this.header = null;
    this.footer = null;
  }

  // Whichever request finished, no spinner may stay behind: a refresh can supersede a
  // load-more whose own answer is then dropped, and the other way round.
  private completeIndicators(): void {
    // Completing an idle refresher would make it play its closing and ignore the next pull.
    if (this.refreshing) void this.header?.complete();
    this.refreshing = false;
    void this.footer?.complete();
  }

  /** Shows a finished state for a moment, then goes back to inactive. */
  private settle(state: FooterState): FooterState {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      if (this.state === state) this.setState('inactive');
    }, footerFinishedMs);
    return state;
  }

  private setState(state: FooterState): void {
    if (state !== 'loaded' && state !== 'failed') clearTimeout(this.settleTimer);
    if (this.disposed || state === this.state) return;
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}
