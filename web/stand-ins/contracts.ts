// Type checks only (never bundled): each stand-in offers every value its
// binding exports, with the same types, so the preview builds against the
// same surface as the app.
import type * as AppEnv from '../../src/shell/native/AppEnv';
import type * as PermissionModule from '../../src/shell/native/PermissionModule';
import type * as SecureStorage from '../../src/shell/native/SecureStorage';
import type * as InstalledPackages from '../../src/install/native/installedPackages';
import type * as SplitInstaller from '../../src/install/native/SplitInstaller';
import type * as ProxyConfig from '../../src/acceleration/native/ProxyConfig';
import type * as SingBox from '../../src/acceleration/native/SingBox';
import type * as AppEnvStandIn from './AppEnv';
import type * as PermissionModuleStandIn from './PermissionModule';
import type * as SecureStorageStandIn from './SecureStorage';
import type * as InstalledPackagesStandIn from './installedPackages';
import type * as SplitInstallerStandIn from './SplitInstaller';
import type * as ProxyConfigStandIn from './ProxyConfig';
import type * as SingBoxStandIn from './SingBox';

type Covers<Binding, StandIn extends Binding> = StandIn;

export type Contracts = [
  Covers<typeof AppEnv, typeof AppEnvStandIn>,
  Covers<typeof PermissionModule, typeof PermissionModuleStandIn>,
  Covers<typeof SecureStorage, typeof SecureStorageStandIn>,
  Covers<typeof InstalledPackages, typeof InstalledPackagesStandIn>,
  Covers<typeof SplitInstaller, typeof SplitInstallerStandIn>,
  Covers<typeof ProxyConfig, typeof ProxyConfigStandIn>,
  Covers<typeof SingBox, typeof SingBoxStandIn>,
];
