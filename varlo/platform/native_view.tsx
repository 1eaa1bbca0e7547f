import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { encodeValue, varloPlugin, type ChannelValue } from './method_channel';

let lastViewId = 0;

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
  const paramsKey = JSON.stringify(encodeValue(params));

  useEffect(() => {
    const plugin = varloPlugin();
    const created = Promise.resolve()
      .then(() => {
        if (!plugin.createView) throw new Error('this host draws no native views');
        return plugin.createView({ id, viewType, params: JSON.parse(paramsKey) });
      })
      .then(
        () => true,
        (error: unknown) => {
          console.debug(`native view ${viewType} not created:`, String(error));
          return false;
        },
      );
    return () => {
      void created.then((ok) => {
        if (ok) return plugin.disposeView?.({ id }).catch(() => undefined);
      });
    };
  }, [id, viewType, paramsKey]);

  return (
    <div
      data-native-view-id={id}
      data-native-view-type={viewType}
      data-testid={testId}
      style={style}
    />
  );
}
