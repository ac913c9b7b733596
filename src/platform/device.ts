/** Device information. */
export interface DeviceInfo {
  /** "Android", "iOS", "WinCE", "Win32NT", "browser", ... */
  platform: string;
  version: string;
  uuid: string;
  model: string;
}

export interface DeviceService {
  /** True on a phone shell whose device services are present; false in a desktop browser. */
  readonly native: boolean;
  info(): DeviceInfo;
}
