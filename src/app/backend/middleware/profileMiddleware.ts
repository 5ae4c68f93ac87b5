import { CustomPrimary } from '../../helpers/colors';
import { Logger } from '../../helpers/logging';
import {
  SaveUserDetailAction,
  UpdateUserDetailAction,
  type SubmitProfileTrackingUserAction,
} from '../actions/userDetailActions';
import type { CognitoUser } from '../models/cognitoUser';
import { UserDetail } from '../models/userDetail';
import { notice } from './effects';
import type { HandlerFactory } from './middleware';
import { profileFromCognitoUser } from './userDetailMiddleware';

const log = Logger.get('ProfileMiddleware');

/** Shown instead of sending a new profile that the sign-in cannot name: the back end keys profiles by user name. */
export const IDENTITY_INCOMPLETE_TEXT =
  'Your profile could not be saved: your account lacks a user name, surname or e-mail. Sign in again.';

/** The members a new profile cannot go without. */
const REQUIRED_FOR_CREATE = ['username', 'name', 'surname', 'email'] as const;

/** The profile's members that hold a value; an absent one leaves the identity's in place. */
function presentMembers(profile: UserDetail): Partial<UserDetail> {
  return Object.fromEntries(Object.entries(profile).filter(([, value]) => value !== undefined));
}

/**
 * What a new profile starts from. A profile that names nobody (the empty one a failed load leaves behind) is
 * made from the signed-in identity, as a first sign-in makes it; one the back end sent is kept as it is.
 */
function baseForCreate(stored: UserDetail, user: CognitoUser | undefined): UserDetail {
  if (stored.username !== undefined) return stored;
  return { ...profileFromCognitoUser(user), ...presentMembers(stored) };
}

export const ProfileMiddleware = {
  /**
   * The profile screen's "Save": the stored profile with the edited name, surname and e-mail. A profile without
   * a vehicle registration is sent as a new one, any other as an update. A new profile is never sent without
   * the user name, name, surname and e-mail: the driver is told instead.
   */
  submitProfileTrackingUser: (({ repository }) => {
    // The factory's line has always read like the log-out handler's; log searches rely on it as it is.
    log.info(`AppAuthMiddleware logOut ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { user, context } = action.payload;
      const stored = store.state.userDetails;
      if (!user || !stored) return;
      const changes = { name: user.name, surname: user.surname, email: user.email };
      if (stored.vehicleReg !== undefined) {
        store.dispatch(
          UpdateUserDetailAction({ userDetails: UserDetail.copyWith(stored, changes), context }),
        );
        return;
      }
      let userDetails: UserDetail;
      try {
        userDetails = UserDetail.copyWith(baseForCreate(stored, store.state.cognitoUser), changes);
      } catch (error) {
        log.shout(error);
        userDetails = UserDetail.copyWith(stored, changes);
      }
      const missing = REQUIRED_FOR_CREATE.filter((key) => !userDetails[key]);
      if (missing.length > 0) {
        log.warning(`A new profile lacks ${missing.join(', ')}: it is not sent`);
        notice(context, IDENTITY_INCOMPLETE_TEXT, CustomPrimary.primaryRed);
        return;
      }
      store.dispatch(SaveUserDetailAction({ userDetails, context }));
    };
  }) satisfies HandlerFactory<ReturnType<typeof SubmitProfileTrackingUserAction>>,
};
