import { Logger } from '../../helpers/logging';
import {
  SaveUserDetailAction,
  UpdateUserDetailAction,
  type SubmitProfileTrackingUserAction,
} from '../actions/userDetailActions';
import { UserDetail } from '../models/userDetail';
import type { HandlerFactory } from './middleware';

const log = Logger.get('ProfileMiddleware');

export const ProfileMiddleware = {
  /**
   * The profile screen's "Save": the stored profile with the edited name, surname and e-mail. A profile without
   * a vehicle registration is sent as a new one, any other as an update.
   */
  submitProfileTrackingUser: (({ repository }) => {
    // The factory's line has always read like the log-out handler's; log searches rely on it as it is.
    log.info(`AppAuthMiddleware logOut ${repository.toString()}`);
    return (store, action, next) => {
      next(action);
      const { user, context } = action.payload;
      const stored = store.state.userDetails;
      if (!user || !stored) return;
      const userDetails = UserDetail.copyWith(stored, {
        name: user.name,
        surname: user.surname,
        email: user.email,
      });
      store.dispatch(
        userDetails.vehicleReg === undefined
          ? SaveUserDetailAction({ userDetails, context })
          : UpdateUserDetailAction({ userDetails, context }),
      );
    };
  }) satisfies HandlerFactory<ReturnType<typeof SubmitProfileTrackingUserAction>>,
};
