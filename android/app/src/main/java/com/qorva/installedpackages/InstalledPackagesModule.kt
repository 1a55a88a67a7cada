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

/** The installed apps that the manifest's queries let this app see. */
class InstalledPackagesModule(reactContext: ReactApplicationContext) :
    ReactContextBaseJavaModule(reactContext) {

  private val core = InstalledPackagesCore(PackageManagerSource(reactContext.packageManager))

  override fun getName(): String = "InstalledPackagesBridge"

  @ReactMethod
  fun getInstalledPackages(promise: Promise) {
    try {
      promise.resolve(Arguments.makeNativeArray(core.list().map { it.toMap() }))
    } catch (error: Exception) {
      promise.reject("QUERY_FAILED", "The installed apps could not be listed")
    }
  }

  @ReactMethod
  fun isPackageInstalled(packageName: String?, promise: Promise) {
    try {
      promise.resolve(core.isInstalled(packageName))
    } catch (error: Exception) {
      promise.reject("QUERY_FAILED", "The package could not be looked up")
    }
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
