import { AppUtils } from '../navtive/app_utils';
import { LogUtil } from './log_utils';

const logFailure = (name: string) => (e: unknown) => LogUtil.debug(`${name}:`, String(e));

/**
 * Tells the host that its SDKs may start: "initSdk", then "onCreate", waiting for neither (the
 * channel keeps their order). The host's answers change nothing here, so a failure is a debug line.
 */
export function startHostSdks(): void {
  AppUtils.initSdk().catch(logFailure('initSdk'));
  AppUtils.onCreate().catch(logFailure('onCreate'));
}
