import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { varloPlugin } from './method_channel';
import { encodeValue, type ChannelValue } from './wire_codec';
import { LogUtil } from '../utils/log_utils';

let lastViewId = 0;

/**
 * Resolves once `element` is part of the document, which a view drawn into a dialog that is still
 * being built is not yet; `stop` ends the wait for good.
 */
function whenInDocument(element: HTMLElement): { ready: Promise<boolean>; stop: () => void } {
  if (element.isConnected) return { ready: Promise.resolve(true), stop: () => {} };
  let observer: MutationObserver | undefined;
  let finish: (inDocument: boolean) => void = () => {};
  const ready = new Promise<boolean>((resolve) => {
    finish = (inDocument) => {
      observer?.disconnect();
      resolve(inDocument);
    };
    observer = new MutationObserver(() => {
      if (element.isConnected) finish(true);
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  return { ready, stop: () => finish(false) };
}

export interface NativeViewProps {
  /** The kind of view the host draws, e.g. "banner_ad_exit_page". */
  viewType: string;
  /** The creation parameters, sent in the channel's encoding. */
  params: { [key: string]: ChannelValue };
  style?: CSSProperties;
  testId?: string;
}

/**
 * A placeholder where the host draws a view of its own. The host is told when the placeholder is
 * in place and when it goes; what it draws is up to the host. A host that cannot draw the view
 * leaves the place empty.
 */
export function NativeView({ viewType, params, style, testId }: NativeViewProps): ReactElement {
  const [id] = useState(() => `native-view-${++lastViewId}`);
  const place = useRef<HTMLDivElement>(null);
  const paramsKey = JSON.stringify(encodeValue(params));

  useEffect(() => {
    const plugin = varloPlugin();
    // The host looks the placeholder up in the document, so it hears of it once it is there.
    const placed = whenInDocument(place.current!);
    const created = placed.ready
      .then((inDocument) => {
        if (!inDocument) return false;
        if (!plugin.createView) throw new Error('this host draws no native views');
        return plugin.createView({ id, viewType, params: JSON.parse(paramsKey) }).then(() => true);
      })
      .catch((error: unknown) => {
        LogUtil.debug(`native view ${viewType} not created:`, String(error));
        return false;
      });
    return () => {
      placed.stop();
      void created.then((ok) => {
        // The placeholder is gone already: a host that cannot stop drawing into it draws nowhere.
        if (ok) return plugin.disposeView?.({ id }).catch(() => undefined);
      });
    };
  }, [id, viewType, paramsKey]);

  return (
    <div
      ref={place}
      data-native-view-id={id}
      data-native-view-type={viewType}
      data-testid={testId}
      style={style}
    />
  );
}
