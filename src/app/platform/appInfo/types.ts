/** What the package says about itself; shown in the login screen's information dialog. */
export interface AppInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** The package-information service of the platform. */
export interface AppInfoService {
  getAppInfo(): Promise<AppInfo>;
}
