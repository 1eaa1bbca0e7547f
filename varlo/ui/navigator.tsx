import type { ReactElement } from 'react';

/**
 * The app's navigation stack (Ionic's IonNav underneath). This handle is what the framework
 * calls a "context": pages receive it through `useNavigator()`, code outside pages through
 * `KeyUtils.globalKey.current`.
 */
export interface Navigator {
  /** Pushes a page; resolves with the value it pops with, or undefined when it is left by back. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Pops the top page, handing `result` to its opener. */
  pop(result?: unknown): void;
  /** Replaces the whole stack with one page. */
  replaceAll(page: ReactElement): void;
  canPop(): boolean;
}

export declare function useNavigator(): Navigator;

/**
 * Lets the top page intercept the system back action (Android back key, browser back).
 * The handler returns true when it handled the action itself, false to let the page pop.
 */
export declare function useBackHandler(handler: () => boolean | Promise<boolean>): void;

/** The navigator root; `MyApp` renders it with its first page. */
export declare function AppNavigator(props: { root: ReactElement }): ReactElement;
