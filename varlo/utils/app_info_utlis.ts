import { packageInfo, type PackageInfo } from '../platform/package_info';
import { Prefs } from '../platform/prefs';
import { PrefsKeys, type PrefsKey } from './prefs_keys';

function stored(key: PrefsKey): string {
  return Prefs.isOpen ? (Prefs.getString(key) ?? '') : '';
}

/** The app's own information, as start-up stored it in the preferences store. */
export const AppInfoUtils = {
  /** Asks the platform for the package information; start-up stores it with `saveAppInfos`. */
  initAppInfos(): Promise<PackageInfo> {
    return packageInfo.fromPlatform();
  },
  /** Writes the four entries in order: name, package, version name, version code (not awaited). */
  saveAppInfos(info: PackageInfo): void {
    const writes: [PrefsKey, string][] = [
      [PrefsKeys.appName, info.appName],
      [PrefsKeys.packageName, info.packageName],
      [PrefsKeys.versionName, info.version],
      [PrefsKeys.versionCode, info.buildNumber],
    ];
    // Not awaited, as start-up specifies; the values are in memory at once and are written again
    // at every start, so a failed disk write costs nothing.
    for (const [key, value] of writes) void Prefs.setString(key, value).catch(() => {});
  },
  getAppName: (): string => stored(PrefsKeys.appName),
  getPackageName: (): string => stored(PrefsKeys.packageName),
  getVersionName: (): string => stored(PrefsKeys.versionName),
  getVersionCode: (): string => stored(PrefsKeys.versionCode),
};
