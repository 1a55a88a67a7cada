package com.qorva.installedpackages

import android.content.pm.PackageManager
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.qorva.installedpackages.core.InstalledPackagesCore
import com.qorva.installedpackages.core.PackageEntry
import com.qorva.installedpackages.core.PackageSource
import com.qorva.settle

/** The installed apps that the manifest's queries let this app see. */
class InstalledPackagesModule(reactContext: ReactApplicationContext) :
    ReactContextBaseJavaModule(reactContext) {

  private val core = InstalledPackagesCore(PackageManagerSource(reactContext.packageManager))

  override fun getName(): String = "InstalledPackagesBridge"

  @ReactMethod
  fun getInstalledPackages(promise: Promise) =
      promise.settle(QUERY_FAILED, "The installed apps could not be listed") {
        Arguments.makeNativeArray(core.list().map { it.toMap() })
      }

  @ReactMethod
  fun isPackageInstalled(packageName: String?, promise: Promise) =
      promise.settle(QUERY_FAILED, "The package could not be looked up") {
        core.isInstalled(packageName)
      }

  private companion object {
    const val QUERY_FAILED = "QUERY_FAILED"
  }
}

private class PackageManagerSource(private val packageManager: PackageManager) : PackageSource {
  override fun installedPackages(): List<PackageEntry> =
      packageManager.installedPackageInfos().map { info ->
        PackageEntry(
            packageName = info.packageName,
            versionCode = info.longVersionCodeCompat(),
            versionName = info.versionName,
        )
      }

  override fun isInstalled(packageName: String): Boolean =
      packageManager.packageInfoOrNull(packageName) != null
}
