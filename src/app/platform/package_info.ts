import { runtimeInfo } from './runtime_info';

/** The app's version (package.json's) and build number, as the runtime reports them. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export async function packageInfo(): Promise<PackageInfo> {
  const { version, buildNumber } = await runtimeInfo();
  return { version, buildNumber };
}
