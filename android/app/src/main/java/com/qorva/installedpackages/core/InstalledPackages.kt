package com.qorva.installedpackages.core

/** One package as the package manager describes it. */
data class PackageEntry(
    val packageName: String,
    /** The long version code (major and minor) where the system has one. */
    val versionCode: Long,
    val versionName: String?,
)

/** The package manager, limited to what the manifest's queries let the app see. */
interface PackageSource {
  fun installedPackages(): List<PackageEntry>

  fun isInstalled(packageName: String): Boolean
}

data class InstalledPackage(val pkg: String, val versionCode: Long, val versionName: String) {
  fun toMap(): Map<String, Any> =
      mapOf("pkg" to pkg, "versionCode" to versionCode, "versionName" to versionName)
}

class InstalledPackagesCore(private val source: PackageSource) {

  /** Every package the manifest's queries let the app see, in the system's order. */
  fun list(): List<InstalledPackage> =
      source
          .installedPackages()
          .filter { it.packageName.isNotBlank() }
          .map {
            InstalledPackage(
                pkg = it.packageName,
                versionCode = it.versionCode.coerceAtLeast(0),
                versionName = it.versionName.orEmpty(),
            )
          }

  fun isInstalled(packageName: String?): Boolean =
      !packageName.isNullOrBlank() && source.isInstalled(packageName)
}
