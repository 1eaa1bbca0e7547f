import { installWebHost } from 'varlo/platform/method_channel';
import { Varlo } from 'varlo/varlo';
import { MyApp } from './my_app';
import { installAccountTestHooks } from './test_hooks';

// In a browser there is no native host; the web host answers the channel instead.
installWebHost(() => import('host').then(({ createWebHost }) => createWebHost()));

installAccountTestHooks();

export function main(): void {
  void Varlo.init(<MyApp />);
}

main();
