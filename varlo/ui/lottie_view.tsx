import { useEffect, useRef, type ReactElement } from 'react';
import { lottie, type LottieFill } from '../platform/lottie';
import { LogUtil } from '../utils/log_utils';

export interface LottieViewProps {
  /** The packaged animation, for example "assets/lottie/header.json". */
  asset: string;
  width: number;
  height: number;
  /** Plays again and again; on unless turned off. */
  loop?: boolean;
  /** "contain" (default) keeps the animation's shape, "fill" stretches it to the box. */
  fill?: LottieFill;
  testId?: string;
}

/** Plays a packaged Lottie animation in a box of the given size. */
export function LottieView(props: LottieViewProps): ReactElement {
  const { asset, loop = true, fill = 'contain' } = props;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let stopped = false;
    let stop = () => {};
    lottie
      .play({ container, path: `${import.meta.env.BASE_URL}${asset}`, loop, fill })
      .then((player) => {
        if (stopped) player.destroy();
        else stop = () => player.destroy();
      })
      .catch((error) => LogUtil.debug('lottie:', String(error)));
    return () => {
      stopped = true;
      stop();
    };
  }, [asset, loop, fill]);
  return (
    <div
      ref={box}
      className="varlo-lottie"
      data-testid={props.testId}
      aria-hidden="true"
      style={{ width: props.width, height: props.height }}
    />
  );
}
