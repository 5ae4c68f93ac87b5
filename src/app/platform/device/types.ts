/** What the phone says about itself when a profile is saved; each value is absent where the platform has none. */
export interface DeviceInfo {
  readonly deviceId?: string | undefined;
  readonly os?: string | undefined;
}

/** The device-information service of the platform. */
export interface DeviceInfoService {
  getDeviceInfo(): Promise<DeviceInfo>;
}
