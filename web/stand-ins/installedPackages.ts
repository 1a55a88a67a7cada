// Browser preview: a browser has no installed Android apps.
import type { InstalledPackage } from '../../src/install/native/installedPackages';

export type {
  InstalledPackage,
  InstalledPackagesNative,
} from '../../src/install/native/installedPackages';

export async function getInstalledPackages(): Promise<InstalledPackage[]> {
  return [];
}

export async function isPackageInstalled(
  _packageName: string,
): Promise<boolean> {
  return false;
}
