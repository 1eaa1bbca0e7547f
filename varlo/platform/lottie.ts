import { facility } from './seam';
import { LogUtil } from '../utils/log_utils';

/** How the animation fills its box: keep its shape inside, cover the box, or stretch to it. */
export type LottieFill = 'contain' | 'cover' | 'fill';

export interface LottieRequest {
  container: HTMLElement;
  /** Address of the animation's JSON file. */
  path: string;
  loop: boolean;
  fill: LottieFill;
}

export interface LottiePlayer {
  destroy(): void;
}

const aspect: Record<LottieFill, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

/** Plays Lottie JSON animations with lottie-web's light SVG player, loaded on first use. */
export const lottie = facility({
  async play(request: LottieRequest): Promise<LottiePlayer> {
    const { default: player } = await import('lottie-web/build/player/lottie_light');
    const animation = player.loadAnimation({
      container: request.container,
      renderer: 'svg',
      loop: request.loop,
      autoplay: true,
      path: request.path,
      rendererSettings: { preserveAspectRatio: aspect[request.fill] },
    });
    animation.addEventListener('data_failed', () =>
      LogUtil.debug('lottie: cannot load', request.path),
    );
    return { destroy: () => animation.destroy() };
  },
});

/**
 * A stand-in for environments where lottie-web cannot run (jsdom): it marks the container with
 * what it was asked to play, and clears the mark when destroyed.
 */
export const lottieStandIn: Pick<typeof lottie, 'play'> = {
  async play(request) {
    const { container } = request;
    container.dataset.lottiePath = request.path;
    container.dataset.lottieLoop = String(request.loop);
    container.dataset.lottieFill = request.fill;
    return {
      destroy() {
        delete container.dataset.lottiePath;
        delete container.dataset.lottieLoop;
        delete container.dataset.lottieFill;
      },
    };
  },
};
