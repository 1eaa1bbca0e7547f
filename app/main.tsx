import { installWebHost } from 'varlo/platform/method_channel';
import { Varlo } from 'varlo/varlo';
import { MyApp } from './my_app';

// In a browser there is no native host; the web host answers the channel instead.
installWebHost(() => import('host').then(({ createWebHost }) => createWebHost()));

export function main(): void {
  void Varlo.init(<MyApp />);
}

main();
