import { createElement, type ReactNode } from 'react';
import { lazyRoute, lazyScreen } from '../components/navigator/lazyScreen';
import type { RouteBuilder } from '../components/navigator/Navigator';
import { LoginPage } from './LoginPage';

/** One entry of the route table. */
export interface MobileApPageRoute {
  readonly name: string;
  readonly routeName: string;
  /** Builds a fresh instance of the screen. */
  readonly buildRoute: RouteBuilder;
}

export const MobileApPageRoute = {
  toText(route: MobileApPageRoute): string {
    return `MobileApPageRoute(${route.name} ${route.routeName})`;
  },
};

// Only the sign-in screen comes with the app's first download; every other screen is a chunk of its own,
// fetched after the first screen shows, in the order a driver is likely to want them: the map right after the
// sign-in, the password reset and the registration from the sign-in screen, then the drawer's screens, then
// those opened from screens.
const screens = {
  map: lazyScreen('MapPage', () => import('./MapPage').then((m) => m.MapPage)),
  forgotPassword: lazyScreen('ForgotPasswordPage', () =>
    import('./ForgotPasswordPage').then((m) => m.ForgotPasswordPage),
  ),
  registration: lazyScreen('RegistrationPage', () =>
    import('./RegistrationPage').then((m) => m.RegistrationPage),
  ),
  messages: lazyScreen('MessagesPage', () => import('./messages/MessagesPage').then((m) => m.MessagesPage)),
  surveyHome: lazyScreen('SurveyHomePage', () =>
    import('./survey/SurveyHomePage').then((m) => m.SurveyHomePage),
  ),
  qr: lazyScreen('QRGenerationPage', () => import('./qr/QRGenerationPage').then((m) => m.QRGenerationPage)),
  userDetail: lazyScreen('UserDetailPage', () => import('./UserDetailPage').then((m) => m.UserDetailPage)),
  trainingVideos: lazyScreen('TrainingVideosPage', () =>
    import('./video/TrainingVideosPage').then((m) => m.TrainingVideosPage),
  ),
  surveyQuiz: lazyScreen('SurveyQuizPage', () =>
    import('./survey/SurveyQuizPage').then((m) => m.SurveyQuizPage),
  ),
  accountStatus: lazyScreen('AccountStatusPage', () =>
    import('./rating/AccountStatusPage').then((m) => m.AccountStatusPage),
  ),
  trips: lazyScreen('TripsPage', () => import('./rating/TripsPage').then((m) => m.TripsPage)),
  settings: lazyScreen('SettingsPage', () => import('./SettingsPage').then((m) => m.SettingsPage)),
};

/** The page routes, in their fixed order; the root route follows them. */
export const kAllMobilePages: readonly MobileApPageRoute[] = [
  { name: 'MapPage', routeName: '/map', buildRoute: lazyRoute(screens.map, 0) },
  { name: 'UserDetail', routeName: '/UserDetailPage', buildRoute: lazyRoute(screens.userDetail, 6) },
  { name: 'SurveyQuizPage', routeName: '/survey', buildRoute: lazyRoute(screens.surveyQuiz, 8) },
  { name: 'SurveyHomePage', routeName: '/surveyhome', buildRoute: lazyRoute(screens.surveyHome, 4) },
  {
    name: 'TrainingVideosPage',
    routeName: '/TrainingVideos',
    buildRoute: lazyRoute(screens.trainingVideos, 7),
  },
  {
    name: 'ForgotPasswordPage',
    routeName: '/ForgotPasswordPage',
    buildRoute: lazyRoute(screens.forgotPassword, 1),
  },
  { name: 'SettingsPage', routeName: '/settings', buildRoute: lazyRoute(screens.settings, 11) },
  {
    name: 'AccountStatusPage',
    routeName: '/accountStatus',
    buildRoute: lazyRoute(screens.accountStatus, 9),
  },
  { name: 'TripsPage', routeName: '/trips', buildRoute: lazyRoute(screens.trips, 10) },
  { name: 'MessagePage', routeName: '/Messages', buildRoute: lazyRoute(screens.messages, 3) },
  { name: 'QrGeneration', routeName: '/qr_generation', buildRoute: lazyRoute(screens.qr, 5) },
  // Where the sign-in flow sends a driver whose new pool account still waits for its confirmation code.
  {
    name: 'RegistrationPage',
    routeName: '/RegistrationPage',
    buildRoute: lazyRoute(screens.registration, 2),
  },
];

/** The root route: the sign-in screen. */
export const rootRoute: MobileApPageRoute = {
  name: 'DriverApp',
  routeName: '/',
  buildRoute: (): ReactNode => createElement(LoginPage),
};

/** The route table as the navigator uses it: path to screen builder. */
export function buildRouteMap(): ReadonlyMap<string, RouteBuilder> {
  return new Map([...kAllMobilePages, rootRoute].map((route) => [route.routeName, route.buildRoute]));
}
