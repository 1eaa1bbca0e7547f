/*
 * Answers which app is running. A native host is asked through the Capacitor `App` plugin, while a
 * browser page combines its title with the `__APP_PACKAGE__` constant; both paths end in the same
 * four strings.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { facility } from './seam';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

declare const __APP_PACKAGE__: { name: string; version: string; build: string } | undefined;

/** The browser build has no installed package: the build stamps these values in. */
function builtInPackage(): PackageInfo {
  // `typeof` is the one way to test a name that may not be declared at all; reading it directly
  // would raise a ReferenceError instead of the error below.
  const pkg = typeof __APP_PACKAGE__ === 'undefined' ? undefined : __APP_PACKAGE__;
  if (!pkg) throw new Error('package information unavailable');
  return {
    appName: document.title,
    packageName: pkg.name,
    version: pkg.version,
    buildNumber: pkg.build,
  };
}

export const packageInfo = facility({
  async fromPlatform(): Promise<PackageInfo> {
    if (!Capacitor.isNativePlatform()) return builtInPackage();
    const info = await App.getInfo();
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
    };
  },
});
