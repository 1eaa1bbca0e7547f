/*
 * Maps plain arguments to the server's parameter names and hands each request to VLAPIDio, along
 * with the address built by apiUrl and the type its data is converted to. VLAPIDio takes the error
 * callback before the success callback, while nearly all the methods here take them the other way
 * round, so the order changes on the way through. The keys are sent in the order in which the
 * object literals list them.
 */
import { NetworkParamsData } from '../bean/network_params_entity';
import { UserInfoEntity } from '../bean/user_info_entity';
import { anyType } from '../generated/json/base/json_field_table';
import { apiUrl } from './api_origin';
import { VLAPIDio } from './api_dio';
import type { FailureCallback, SuccessCallback } from './request_client';

type OnUser = SuccessCallback<UserInfoEntity>;

/**
 * The framework's endpoints. Each resolves when the request client is done with the request and
 * fails on a transport error or time-out, which reaches neither callback.
 */
export const VLApiServices = {
  // Being async turns an exception thrown while the arguments are built, for instance by apiUrl,
  // into a rejected promise.
  async login(account: string, password: string, onSuccess: OnUser, onError: FailureCallback) {
    return VLAPIDio.post(
      onError,
      onSuccess,
      { account, pwd: password },
      apiUrl('/app/lib/v3/login/login.php'),
      UserInfoEntity,
    );
  },

  async register(
    username: string,
    email: string,
    password: string,
    onSuccess: OnUser,
    onError: FailureCallback,
  ) {
    return VLAPIDio.post(
      onError,
      onSuccess,
      { username, email, pwd: password },
      apiUrl('/app/lib/v3/login/register.php'),
      UserInfoEntity,
    );
  },

  async findPwd(
    username: string,
    email: string,
    newPassword: string,
    onSuccess: OnUser,
    onError: FailureCallback,
  ) {
    return VLAPIDio.get(
      onError,
      onSuccess,
      { username, email, pwd: newPassword },
      apiUrl('/app/lib/v3/login/find_pwd.php'),
      UserInfoEntity,
    );
  },

  // The user is sent as "account" here, as in login; register and findPwd send "username" instead.
  async destory(account: string, password: string, onSuccess: OnUser, onError: FailureCallback) {
    return VLAPIDio.post(
      onError,
      onSuccess,
      { account, pwd: password },
      apiUrl('/app/lib/v3/destory/v2_destory.php'),
      UserInfoEntity,
    );
  },

  /** The error callback comes first here. */
  async feedBack(
    packageName: string,
    content: string,
    contact: string,
    appName: string,
    model: string,
    appVersion: string,
    systemVersion: string,
    onError: FailureCallback,
    onSuccess: SuccessCallback<unknown>,
  ) {
    // With anyType there is no entity class to convert to, so callers should not expect a typed
    // record in onSuccess.
    return VLAPIDio.post(
      onError,
      onSuccess,
      {
        package_name: packageName,
        content,
        contact,
        app_name: appName,
        model,
        app_version: appVersion,
        android_version: systemVersion,
      },
      apiUrl('/app/lib/v3/feedback/feed_back.php'),
      anyType,
    );
  },

  async getNetWorkParams(
    packageName: string,
    onSuccess: SuccessCallback<NetworkParamsData>,
    onError: FailureCallback,
  ) {
    // The market type is a constant, sent as "android" whichever platform the app runs on.
    return VLAPIDio.post(
      onError,
      onSuccess,
      { package_name: packageName, market_type: 'android' },
      apiUrl('/app/ad/v6/network_params.php'),
      NetworkParamsData,
    );
  },
};
