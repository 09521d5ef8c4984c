/** The installed application as the platform describes it. */
export interface InstalledApp {
  /** The version name, such as "1.0.0". */
  version: string;
  /** The build number, as text ("42"). */
  buildNumber: string;
}

/** What the platform tells about the installed application. */
export interface AppInfoFacility {
  /** The installed version and build number; rejects when the platform cannot tell. */
  getInfo(): Promise<InstalledApp>;
}
