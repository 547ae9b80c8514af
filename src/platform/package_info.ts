// The installed package's version name and build number (text; callers parse it).
export type PackageInfo = {
  readonly versionName: string;
  readonly buildNumber: string;
};

export const PackageInfo = {
  /** The values Vite injected into this build. */
  fromBuild: (): PackageInfo => ({ versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ }),
};
