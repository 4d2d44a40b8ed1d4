/** The installed app's version data. */
export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
}

/** Read from the build, where the package version is put in. */
export async function loadPackageInfo(): Promise<PackageInfo> {
  return { appName: "KIV go", version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0" };
}
