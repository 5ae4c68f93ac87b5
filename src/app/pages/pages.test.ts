/*
 * Checks the route table in two ways: its full listing as text, and the path lookup built by
 * `buildRouteMap`. Neither test calls a route's builder, so names, paths and order are compared
 * without rendering a screen.
 */
import { describe, expect, it } from 'vitest';
import { buildRouteMap, kAllMobilePages, MobileApPageRoute, rootRoute } from './pages';

describe('route table', () => {
  it('holds the eleven page routes in order, the registration route, then the root route', () => {
    // Comparing one whole array makes a missing, extra or moved route fail, and `toText` prints
    // just the name and path.
    expect([...kAllMobilePages, rootRoute].map((route) => MobileApPageRoute.toText(route))).toEqual([
      'MobileApPageRoute(MapPage /map)',
      'MobileApPageRoute(UserDetail /UserDetailPage)',
      'MobileApPageRoute(SurveyQuizPage /survey)',
      'MobileApPageRoute(SurveyHomePage /surveyhome)',
      'MobileApPageRoute(TrainingVideosPage /TrainingVideos)',
      'MobileApPageRoute(ForgotPasswordPage /ForgotPasswordPage)',
      'MobileApPageRoute(SettingsPage /settings)',
      'MobileApPageRoute(AccountStatusPage /accountStatus)',
      'MobileApPageRoute(TripsPage /trips)',
      'MobileApPageRoute(MessagePage /Messages)',
      'MobileApPageRoute(QrGeneration /qr_generation)',
      'MobileApPageRoute(RegistrationPage /RegistrationPage)',
      'MobileApPageRoute(DriverApp /)',
    ]);
  });

  it('finds screens by their exact, case-sensitive path only', () => {
    const routes = buildRouteMap();
    // The paths are `Map` keys, matched by strict equality, so one changed letter case misses.
    expect(routes.has('/accountStatus')).toBe(true);
    expect(routes.has('/accountstatus')).toBe(false);
    expect(routes.has('/NoSuchPage')).toBe(false);
  });
});
