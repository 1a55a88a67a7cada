package com.qorva.installedpackages

import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.os.Build

/** The package manager's queries without flags, in the form each Android level takes. */
internal fun PackageManager.installedPackageInfos(): List<PackageInfo> =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      getInstalledPackages(PackageManager.PackageInfoFlags.of(0))
    } else {
      @Suppress("DEPRECATION") getInstalledPackages(0)
    }

/** Null when the package is not installed or not visible to this app. */
internal fun PackageManager.packageInfoOrNull(packageName: String): PackageInfo? =
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0))
      } else {
        @Suppress("DEPRECATION") getPackageInfo(packageName, 0)
      }
    } catch (error: PackageManager.NameNotFoundException) {
      null
    }

internal fun PackageInfo.longVersionCodeCompat(): Long =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      longVersionCode
    } else {
      @Suppress("DEPRECATION") versionCode.toLong()
    }
