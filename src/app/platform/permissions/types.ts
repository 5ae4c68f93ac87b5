/** The platform's settings screens, for a permission the user refused for good. */
export interface PermissionService {
  /** Opens this application's settings; true when they could be opened. */
  openAppSettings(): Promise<boolean>;
}
