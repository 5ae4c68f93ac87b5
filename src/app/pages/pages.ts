import { createElement, type ReactNode } from 'react';
import { ForgotPasswordPage } from './ForgotPasswordPage';
import { LoginPage } from './LoginPage';
import { MapPage } from './MapPage';
import { PendingScreen } from './PendingScreen';
import { RegistrationPage } from './RegistrationPage';
import { SettingsPage } from './SettingsPage';
import { SurveyHomePage } from './survey/SurveyHomePage';
import { SurveyQuizPage } from './survey/SurveyQuizPage';
import { UserDetailPage } from './UserDetailPage';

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

function pending(name: string, routeName: string, title: string): MobileApPageRoute {
  return { name, routeName, buildRoute: () => createElement(PendingScreen, { title }) };
}

/** The page routes, in their fixed order; the root route follows them. */
export const kAllMobilePages: readonly MobileApPageRoute[] = [
  { name: 'MapPage', routeName: '/map', buildRoute: () => createElement(MapPage) },
  { name: 'UserDetail', routeName: '/UserDetailPage', buildRoute: () => createElement(UserDetailPage) },
  { name: 'SurveyQuizPage', routeName: '/survey', buildRoute: () => createElement(SurveyQuizPage) },
  { name: 'SurveyHomePage', routeName: '/surveyhome', buildRoute: () => createElement(SurveyHomePage) },
  pending('TrainingVideosPage', '/TrainingVideos', 'Training Video'),
  {
    name: 'ForgotPasswordPage',
    routeName: '/ForgotPasswordPage',
    buildRoute: () => createElement(ForgotPasswordPage),
  },
  { name: 'SettingsPage', routeName: '/settings', buildRoute: () => createElement(SettingsPage) },
  pending('AccountStatusPage', '/accountStatus', 'Rating'),
  pending('TripsPage', '/trips', 'Events'),
  pending('MessagePage', '/Messages', 'Messages'),
  pending('QrGeneration', '/qr_generation', 'QR Code'),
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
