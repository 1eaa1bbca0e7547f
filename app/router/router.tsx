import type { ReactElement } from 'react';
import { SplashPage } from 'varlo/page/splash_page';
import { lazyPage } from 'varlo/ui/lazy_page';
import { MyColors } from '../res/my_colors';

// The home page and all it uses load in their own chunk; the splash fetches it while it fades,
// and, once the user has agreed, lets it start its first request then.
const MyHomePage = lazyPage(
  () => import('../page/home_page'),
  'MyHomePage',
  (page) => void page.prepareHomePage(),
);

/** A random number generator with no fixed seed. */
export class Random {
  /** A whole number from 0 to `max` - 1, each equally likely. */
  nextInt(max: number): number {
    return Math.floor(Math.random() * max);
  }
}

type RouteBuilder = () => ReactElement;

/** One of the keys, each equally likely. */
export function pickKey(keys: readonly string[], random: Random): string {
  return keys[random.nextInt(keys.length)];
}

const sloganStyle = {
  color: 'rgba(0, 0, 0, 0.87)',
  fontSize: 20,
  margin: 0,
  textAlign: 'center',
} as const;

let routerList: Record<string, RouteBuilder> | undefined;
let slogn: Map<string, string> | undefined;
let keyList: string[] | undefined;
let rng: Random | undefined;
let key: string | undefined;

/** The shell's routes and the splash slogans; each is made at its first use and then kept. */
export class VarloRouter {
  static get router_list(): Record<string, RouteBuilder> {
    return (routerList ??= { '/': () => VarloRouter.splashRoute() });
  }

  static get slogn(): Map<string, string> {
    return (slogn ??= new Map([
      ['广告所到之处', '用户野蛮生成'],
      ['想，永远都是问题', '做，才是答案'],
      ['付出不在于多少', '只要值得就好'],
      ['莫找借口失败', '只找理由成功'],
      ['我试过销声匿迹', '最终也无人问及'],
    ]));
  }

  static get keyList(): string[] {
    return (keyList ??= [...VarloRouter.slogn.keys()]);
  }

  static get rng(): Random {
    return (rng ??= new Random());
  }

  /** The first line of this run's slogan, drawn once. */
  static get key(): string {
    return (key ??= pickKey(VarloRouter.keyList, VarloRouter.rng));
  }

  private static splashRoute(): ReactElement {
    const first = VarloRouter.key;
    const slogan = (
      <div
        data-testid="splash-slogan"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <p style={sloganStyle}>{first}</p>
        <div style={{ height: 20 }} />
        <p style={sloganStyle}>{VarloRouter.slogn.get(first) ?? ''}</p>
      </div>
    );
    return <SplashPage homePage={<MyHomePage />} color={MyColors.color_main} slogan={slogan} />;
  }
}
