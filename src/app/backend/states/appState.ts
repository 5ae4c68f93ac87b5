/*
 * Gathers the application's whole state into one read-only record, builds its starting value and
 * renders a short text of it. The store in store.ts starts from loading() unless it is handed
 * another state. Slices such as the trip, survey and settings states supply their own starting
 * values and texts, so a change to their shape stays in their modules. The rest, including the two
 * route slices, is filled in right here.
 */
import type { SignUpResult } from '../models/identityUser';
import { CognitoUser } from '../models/cognitoUser';
import type { DriverTransactions } from '../models/transaction';
import type { Position } from '../models/trip';
import type { UserDetail } from '../models/userDetail';
import type { UserMessage } from '../models/userMessage';
import type { Operator } from '../models/vehicle';
import { SettingState } from './settingState';
import { QuestionState, SurveyState } from './surveyStates';
import { TripState } from './tripState';
import {
  ChoiceLoads,
  VehicleState,
  type DriverVehicleRouteState,
  type VehicleRouteState,
} from './vehicleStates';

/** All working data of the application. Absent values are `undefined`. */
export interface AppState {
  /**
   * SignInAction sets this and ReceivedCognitoReturnValueFailureAction clears it, as the store
   * test shows. A single boolean cannot count overlapping requests; `choiceLoads` does that for
   * the driver's choice.
   */
  readonly fetchingData: boolean;
  readonly cognitoReturnValues: string | undefined;
  readonly errorMessage: string | undefined;
  readonly cognitoUser: CognitoUser | undefined;
  readonly userDetails: UserDetail | undefined;
  readonly vehicleState: VehicleState;
  readonly questionState: QuestionState;
  readonly vehicleRouteState: VehicleRouteState;
  readonly operatorState: Operator | undefined;
  readonly settingState: SettingState;
  readonly surveyState: SurveyState;
  /**
   * Typed unknown, so narrow it before use. The store's serializability check skips this path,
   * which lets it hold an Error or another class instance.
   */
  readonly exception: unknown;
  readonly navigationIndexValue: string;
  readonly tripState: TripState;
  readonly tcAcceptancePendingState: boolean;
  readonly userMessages: readonly UserMessage[] | undefined;
  readonly signUpResult: SignUpResult | undefined;
  readonly position: Position | undefined;
  readonly pushNotificationToken: string | undefined;
  readonly forgotPasswordUsernameProvided: boolean;
  readonly driverTransactions: readonly DriverTransactions[] | undefined;
  readonly transactionDetail: DriverTransactions | undefined;
  readonly driverVehicleRouteState: DriverVehicleRouteState;
  readonly profileTrackingUser: UserDetail | undefined;
  /** The loads of the driver's choice on their way, each kind apart (the fetching flag is one for all). */
  readonly choiceLoads: ChoiceLoads;
}

/**
 * A missing operator gives "null", while an operator without an id gives "Operator{operatorId:
 * null}". An id of 0 is still printed as 0, because only null and undefined fall back.
 */
function operatorText(operator: Operator | undefined): string {
  return operator ? `Operator{operatorId: ${operator.operatorId?.toString() ?? 'null'}}` : 'null';
}

/**
 * Shares its name with the interface, so one import brings both the type and these functions.
 */
export const AppState = {
  /** The initial state: used at start-up and on LogOutAction. */
  loading(): AppState {
    // Members that may be absent are declared as `| undefined` rather than optional, so the
    // compiler rejects this literal when a newly required member is not listed. Each call returns
    // a new object.
    return {
      fetchingData: false,
      cognitoReturnValues: undefined,
      errorMessage: undefined,
      cognitoUser: undefined,
      userDetails: undefined,
      vehicleState: VehicleState.empty(),
      questionState: QuestionState.initial(),
      vehicleRouteState: {},
      operatorState: undefined,
      settingState: SettingState.empty(),
      surveyState: SurveyState.empty(),
      exception: undefined,
      navigationIndexValue: '0',
      tripState: TripState.empty(),
      tcAcceptancePendingState: false,
      userMessages: undefined,
      signUpResult: undefined,
      position: undefined,
      pushNotificationToken: undefined,
      forgotPasswordUsernameProvided: false,
      driverTransactions: undefined,
      transactionDetail: undefined,
      driverVehicleRouteState: {},
      profileTrackingUser: undefined,
      choiceLoads: ChoiceLoads.none(),
    };
  },

  toText(state: AppState): string {
    const cognitoUser = state.cognitoUser ? CognitoUser.toText(state.cognitoUser) : 'null';
    // Covers only part of the state; a new member appears here only once it is added. The loading
    // state begins "AppState: {fetchingData: false, cognitoReturnValues: null, errorMessage: null,
    // cognitoUser: null".
    return (
      `AppState: {fetchingData: ${String(state.fetchingData)}, cognitoReturnValues: ${state.cognitoReturnValues ?? 'null'}, ` +
      `errorMessage: ${state.errorMessage ?? 'null'}, cognitoUser: ${cognitoUser}, ` +
      `vehicleState: ${VehicleState.toText(state.vehicleState)} operatorState: ${operatorText(state.operatorState)} } ` +
      `tcAcceptancePendingState: ${String(state.tcAcceptancePendingState)}`
    );
  },
};
