// The web build's stand-in for the native host. It loads before the app's entry, so that the
// channel has its answerer before the app's first call; a phone build leaves it out.
import { installWebHost } from 'varlo/platform/method_channel';

installWebHost(() => import('host').then(({ createWebHost }) => createWebHost()));
