package com.qorva

import com.facebook.react.ReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ViewManager
import com.qorva.appenv.AppEnvModule
import com.qorva.installedpackages.InstalledPackagesModule
import com.qorva.permissions.PermissionModule
import com.qorva.proxyconfig.ProxyConfigModule
import com.qorva.securestorage.SecureStorageModule
import com.qorva.singbox.SingBoxModule
import com.qorva.splitinstaller.SplitInstallerModule

/**
 * The app's own native modules. They are legacy modules without codegen specs; the new
 * architecture serves them through its interop layer.
 */
class QorvaPackage : ReactPackage {

  @Suppress("OVERRIDE_DEPRECATION")
  override fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> =
      listOf(
          AppEnvModule(reactContext),
          SecureStorageModule(reactContext),
          PermissionModule(reactContext),
          InstalledPackagesModule(reactContext),
          SplitInstallerModule(reactContext),
          SingBoxModule(reactContext),
          ProxyConfigModule(reactContext),
      )

  override fun createViewManagers(
      reactContext: ReactApplicationContext
  ): List<ViewManager<in Nothing, in Nothing>> = emptyList()
}
