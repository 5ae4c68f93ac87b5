import type { Survey } from './survey';
import type { ProfileChanges, UserDetail } from './userDetail';
import type { DriverOperator, Operator, VehicleRouteList } from './vehicle';

// What the store's state and its reducers need of the models from the first screen on: small functions of the
// records, apart from the models' JSON readers and writers, which come later with the handlers' chunk. The
// models hand these out under their usual names too.

/** The same operator in two replies: the same ITS id (and, without one, the same names). */
export function sameDriverOperator(a: DriverOperator, b: DriverOperator): boolean {
  if (a.itsId !== undefined || b.itsId !== undefined) return a.itsId === b.itsId;
  return a.name === b.name && a.surname === b.surname;
}

export function emptyOperator(): Operator {
  return {};
}

/** A description for logs: the routes' ids and names; "null" for no list. */
export function vehicleRouteListText(list: VehicleRouteList | undefined): string {
  if (list === undefined) return 'null';
  const routes = list.vehicleRoutes.map(
    (r) => `VehicleRoute{routeId: ${r.routeId?.toString() ?? 'null'}, routeName: ${r.routeName ?? 'null'}}`,
  );
  return `VehicleRouteList{vehicleRoutes: [${routes.join(', ')}]}`;
}

/** For logs: "surveyId, userSurveyId, name , description}". */
export function surveyText(survey: Survey): string {
  return `${survey.surveyId.toString()}, ${survey.userSurveyId.toString()}, ${survey.name} , ${survey.description ?? ''}}`;
}

/** Every profile this application writes is a driver's. */
export const DRIVER_USER_TYPE = '1';

export function emptyUserDetail(): UserDetail {
  return { userType: DRIVER_USER_TYPE };
}

/** The profile with the values the profile screen edits changed where given. */
export function userDetailWithChanges(profile: UserDetail, changes: ProfileChanges): UserDetail {
  return {
    ...profile,
    name: changes.name ?? profile.name,
    surname: changes.surname ?? profile.surname,
    email: changes.email ?? profile.email,
  };
}
