import type { UnknownAction } from '@reduxjs/toolkit';
import { Dialogs } from '../screen/dialogs';
import type { ScreenContext } from '../screen/screenContext';
import { CustomPrimary } from '../../helpers/colors';
import { parseJson } from '../../helpers/json';
import { Logger } from '../../helpers/logging';
import type { DeviceInfo, DeviceInfoService } from '../../platform/device/types';
import { SingOutAction } from '../actions/cognitoActions';
import {
  GetUserDetailFailureAction,
  GetUserDetailSuccessAction,
  SaveUserDetailAction,
  SaveUserDetailFailureAction,
  SaveUserDetailSuccessAction,
  UpdateUserDetailAction,
  UpdateUserDetailFailureAction,
  UpdateUserDetailSuccessAction,
  type GetUserDetailsAction,
} from '../actions/userDetailActions';
import type { CognitoUser } from '../models/cognitoUser';
import { toId } from '../models/ids';
import { DRIVER_USER_TYPE, UserDetail } from '../models/userDetail';
import type { WebServiceResponse } from '../repositories/webservices/base';
import { SettingState } from '../states/settingState';
import { notice, runner } from './effects';
import type { HandlerFactory, MiddlewareDeps, MiddlewareStore } from './middleware';

const log = Logger.get('UserDetailMiddleware');
const run = runner(log);

export const LATEST_TC_VERSION_SETTING = 'LatestTCVersion';
export const TC_URL_SETTING = 'tc_url';

export const SAVED_TEXT = 'Successfully saved user details';
export const UPDATED_TEXT = 'Successfully updated user details';
export const SAVE_FAILED_TEXT = 'Error saving user details';
export const UPDATE_FAILED_TEXT = 'Error updating user details';
/** The back end refused an update: the driver's edits are still on the screen, and Save can be pressed again. */
export const PROFILE_NOT_SAVED_TEXT = 'Your profile could not be saved. Try again.';

/** A setting the profile flow cannot do without; its absence fails the load. */
function requiredSetting(store: MiddlewareStore, name: string): string {
  const value = SettingState.lookup(store.state.settingState, name);
  if (value === undefined) throw new Error(`The back end's settings hold no "${name}"`);
  return value;
}

/** The profile the back end gets for a driver it has none (or no complete one) for: the user pool's attributes. */
export function profileFromCognitoUser(user: CognitoUser | undefined): UserDetail {
  if (!user) throw new Error('Nobody is signed in to make a profile for');
  return {
    userType: DRIVER_USER_TYPE,
    name: user.name,
    surname: user.surname,
    email: user.email,
    idOrPassport: user.idnumber,
    mobile: user.contactnumber,
    vehicleReg: user.vehicleReg,
    cognitoId: user.id,
    itsId: user.operatorID === undefined ? undefined : toId(user.operatorID),
    username: user.username,
  };
}

/** What the load's answer means; anything but a profile or "none yet" is a failed load. */
function loadedProfile(response: WebServiceResponse | undefined): UserDetail | undefined {
  if (response === undefined) throw new Error('No user name to load the profile of');
  if (response.isError) return undefined;
  if (response.statusCode === 200) return UserDetail.fromJson(parseJson(response.body));
  if (response.statusCode === 204) return UserDetail.empty();
  // A 201 or 202 brings no profile; left alone it would keep the loading view up for good.
  log.shout(`Unexpected status loadUserDetail ${response.statusCode}`);
  return undefined;
}

interface SaveKind {
  readonly call: (deps: MiddlewareDeps, json: string) => Promise<WebServiceResponse>;
  readonly logsProfile: boolean;
  readonly failedLine: string;
  /** Shown when the back end refuses the profile. */
  readonly refusedText: string;
  /** Shown when the back end's answer is not a profile. */
  readonly unreadableText: string;
  readonly savedText: string;
  readonly success: (userDetails: UserDetail) => UnknownAction;
  readonly failure: () => UnknownAction;
}

const CREATE: SaveKind = {
  call: ({ repository }, json) => repository.userDetailWebService.create(json),
  logsProfile: true,
  failedLine: 'Failed to create user',
  refusedText: SAVE_FAILED_TEXT,
  unreadableText: SAVE_FAILED_TEXT,
  savedText: SAVED_TEXT,
  success: (userDetails) => SaveUserDetailSuccessAction({ userDetails }),
  failure: () => SaveUserDetailFailureAction(),
};

const UPDATE: SaveKind = {
  call: ({ repository }, json) => repository.userDetailWebService.update(json),
  logsProfile: false,
  failedLine: 'Failed to update user',
  // A refused update used to pass without a word, and the driver took the profile for saved.
  refusedText: PROFILE_NOT_SAVED_TEXT,
  unreadableText: UPDATE_FAILED_TEXT,
  savedText: UPDATED_TEXT,
  success: (userDetails) => UpdateUserDetailSuccessAction({ userDetails }),
  failure: () => UpdateUserDetailFailureAction(),
};

/** Stamps the profile with this phone and its push token, sends it, and reports the back end's answer. */
async function saveProfile(
  kind: SaveKind,
  deps: MiddlewareDeps,
  store: MiddlewareStore,
  profile: UserDetail,
  context: ScreenContext | undefined,
): Promise<void> {
  let json: string;
  try {
    const device = await UserDetailMiddleware.getDeviceInfo(deps.platform.device);
    const stamped: UserDetail = {
      ...profile,
      pushNotificationToken: store.state.pushNotificationToken,
      deviceId: device.deviceId,
      os: device.os,
      userType: DRIVER_USER_TYPE,
    };
    if (kind.logsProfile) log.info(UserDetail.toLogText(stamped));
    json = UserDetail.toJsonText(stamped);
  } catch (error) {
    log.shout(kind.failedLine);
    log.shout(error);
    store.dispatch(kind.failure());
    return;
  }
  // A web service answers failures as values; should one throw all the same, it is a refusal like any other.
  const response = await kind.call(deps, json).catch((error: unknown) => {
    log.shout(kind.failedLine);
    log.shout(error);
    return undefined;
  });
  if (!response || response.isError) {
    notice(context, kind.refusedText, CustomPrimary.primaryRed);
    store.dispatch(kind.failure());
    return;
  }
  let saved: UserDetail;
  try {
    saved = UserDetail.fromJson(parseJson(response.body));
  } catch (error) {
    log.shout('Error reading the saved user details');
    log.shout(error);
    notice(context, kind.unreadableText, CustomPrimary.primaryRed);
    store.dispatch(kind.failure());
    return;
  }
  notice(context, kind.savedText, CustomPrimary.primaryGreen);
  store.dispatch(kind.success(saved));
}

export const UserDetailMiddleware = {
  /** Loads the signed-in driver's profile; every way it can go wrong ends as a failed load. */
  getUserDetail: (({ repository }) => {
    log.info(`getUserDetail ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { userName, context } = action.payload;
      run(async () => {
        try {
          const response = await repository.userDetailWebService.getUserDetail(userName);
          const profile = loadedProfile(response);
          // The load-success handler runs inside this dispatch: what fails there fails the load.
          if (profile) store.dispatch(GetUserDetailSuccessAction({ userDetails: profile, context }));
          else store.dispatch(GetUserDetailFailureAction());
        } catch (error) {
          log.shout('Exception error loadUserDetail');
          log.shout(error);
          store.dispatch(GetUserDetailFailureAction());
        }
      });
    };
  }) satisfies HandlerFactory<ReturnType<typeof GetUserDetailsAction>>,

  /**
   * After the reducer has stored the loaded profile: none, or one without a name or a device id, is made
   * afresh from the user pool and sent as new; an up-to-date one is taken as saved, and otherwise the driver
   * is asked to accept the current terms. Throws when the settings lack what the check needs.
   */
  getUserDetailSuccess: (({ repository, platform }) => {
    log.info(`getUserDetailSuccess ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { userDetails: profile, context } = action.payload;
      if (!profile || profile.name === undefined || profile.deviceId === undefined) {
        store.dispatch(
          SaveUserDetailAction({ userDetails: profileFromCognitoUser(store.state.cognitoUser), context }),
        );
        return;
      }
      const latestVersion = requiredSetting(store, LATEST_TC_VERSION_SETTING);
      if (profile.tocVersionAccepted === latestVersion) {
        store.dispatch(SaveUserDetailSuccessAction({ userDetails: profile }));
        return;
      }
      const termsUrl = requiredSetting(store, TC_URL_SETTING);
      if (!context) throw new Error('No screen to ask for the acceptance of the terms on');
      void Dialogs.showTermsDialog(
        context,
        termsUrl,
        () => {
          store.dispatch(
            UpdateUserDetailAction({
              userDetails: { ...profile, tocVersionAccepted: latestVersion },
              context,
            }),
          );
        },
        () => {
          store.dispatch(SingOutAction({ context }));
          context.navigator.pushReplacement('/');
        },
        // Only through the launcher the store is given: the terms open when it can open them.
        async (url) => (await platform.launcher.canOpen(url)) && platform.launcher.open(url),
      );
    };
  }) satisfies HandlerFactory<ReturnType<typeof GetUserDetailSuccessAction>>,

  /**
   * Sends a profile as new: at a first sign-in, for a stored one without a name or a device id, and from
   * "Save" for one without a vehicle. The back end answers the profile it then holds for the driver.
   */
  createUser: ((deps) => {
    log.info(`createUser ${deps.repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { userDetails, context } = action.payload;
      run(() => saveProfile(CREATE, deps, store, userDetails, context));
    };
  }) satisfies HandlerFactory<ReturnType<typeof SaveUserDetailAction>>,

  updateUser: ((deps) => {
    log.info(`updateUser ${deps.repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { userDetails, context } = action.payload;
      run(() => saveProfile(UPDATE, deps, store, userDetails, context));
    };
  }) satisfies HandlerFactory<ReturnType<typeof UpdateUserDetailAction>>,

  /** This phone's identifier and operating system, from the device-information service. */
  getDeviceInfo(device: DeviceInfoService): Promise<DeviceInfo> {
    return device.getDeviceInfo();
  },
};
