/*
 * Tells which host runs the app; `isAndroid` asks through the facade, so swapping `name` changes
 * it too.
 */
import { Capacitor } from '@capacitor/core';
import { facility } from './seam';

export type PlatformName = 'android' | 'ios' | 'web';

export const platform = facility({
  name: (): PlatformName => Capacitor.getPlatform() as PlatformName,
});

export const isAndroid = (): boolean => platform.name() === 'android';
