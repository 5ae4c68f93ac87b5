import { createElement, type ReactNode } from 'react';
import { ForgotPasswordPage } from './ForgotPasswordPage';
import { LoginPage } from './LoginPage';
import { MapPage } from './MapPage';
import { MessagesPage } from './messages/MessagesPage';
import { QRGenerationPage } from './qr/QRGenerationPage';
import { AccountStatusPage } from './rating/AccountStatusPage';
import { TripsPage } from './rating/TripsPage';
import { RegistrationPage } from './RegistrationPage';
import { SettingsPage } from './SettingsPage';
import { SurveyHomePage } from './survey/SurveyHomePage';
import { SurveyQuizPage } from './survey/SurveyQuizPage';
import { UserDetailPage } from './UserDetailPage';
import { TrainingVideosPage } from './video/TrainingVideosPage';

/** One entry of the route table. */
export interface MobileApPageRoute {
  readonly name: string;
  readonly routeName: string;
  /** Builds a fresh instance of the screen. */
  readonly buildRoute: () => ReactNode;
}

export const MobileApPageRoute = {
  toText(route: MobileApPageRoute): string {
    return `MobileApPageRoute(${route.name} ${route.routeName})`;
  },
};

/** The page routes, in their fixed order; the root route follows them. */
export const kAllMobilePages: readonly MobileApPageRoute[] = [
  { name: 'MapPage', routeName: '/map', buildRoute: () => createElement(MapPage) },
  { name: 'UserDetail', routeName: '/UserDetailPage', buildRoute: () => createElement(UserDetailPage) },
  { name: 'SurveyQuizPage', routeName: '/survey', buildRoute: () => createElement(SurveyQuizPage) },
  { name: 'SurveyHomePage', routeName: '/surveyhome', buildRoute: () => createElement(SurveyHomePage) },
  {
    name: 'TrainingVideosPage',
    routeName: '/TrainingVideos',
    buildRoute: () => createElement(TrainingVideosPage),
  },
  {
    name: 'ForgotPasswordPage',
    routeName: '/ForgotPasswordPage',
    buildRoute: () => createElement(ForgotPasswordPage),
  },
  { name: 'SettingsPage', routeName: '/settings', buildRoute: () => createElement(SettingsPage) },
  {
    name: 'AccountStatusPage',
    routeName: '/accountStatus',
    buildRoute: () => createElement(AccountStatusPage),
  },
  { name: 'TripsPage', routeName: '/trips', buildRoute: () => createElement(TripsPage) },
  { name: 'MessagePage', routeName: '/Messages', buildRoute: () => createElement(MessagesPage) },
  { name: 'QrGeneration', routeName: '/qr_generation', buildRoute: () => createElement(QRGenerationPage) },
  // Where the sign-in flow sends a driver whose new pool account still waits for its confirmation code.
  {
    name: 'RegistrationPage',
    routeName: '/RegistrationPage',
    buildRoute: () => createElement(RegistrationPage),
  },
];

/** The root route: the sign-in screen. */
export const rootRoute: MobileApPageRoute = {
  name: 'DriverApp',
  routeName: '/',
  buildRoute: () => createElement(LoginPage),
};

/** The route table as the navigator uses it: path to screen builder. */
export function buildRouteMap(): ReadonlyMap<string, () => ReactNode> {
  return new Map([...kAllMobilePages, rootRoute].map((route) => [route.routeName, route.buildRoute]));
}
