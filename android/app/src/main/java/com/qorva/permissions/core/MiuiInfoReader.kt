package com.qorva.permissions.core

/** Reads one system property; null or "" when it is not set; throws when it cannot be read. */
fun interface PropertyReader {
  fun read(name: String): String?
}

/** The version name of an installed package, or null when it is not installed or has none. */
fun interface PackageVersionLookup {
  fun versionName(packageName: String): String?
}

data class MiuiInfo(
    val isMiui: Boolean,
    val osVersion: String,
    val installerVersion: String,
    val isFixedMiui: Boolean,
) {
  fun toMap(): Map<String, Any> =
      mapOf(
          "isMiui" to isMiui,
          "osVersion" to osVersion,
          "installerVersion" to installerVersion,
          "isFixedMiui" to isFixedMiui,
      )
}

/** What the install screens need to know about a Xiaomi system installer. */
class MiuiInfoReader(
    private val properties: PropertyReader,
    private val packages: PackageVersionLookup,
) {
  fun read(): MiuiInfo =
      MiuiInfo(
          isMiui = property(MIUI_VERSION).isNotEmpty(),
          osVersion = property(MI_OS_VERSION),
          installerVersion = packages.versionName(MIUI_INSTALLER)?.trim().orEmpty(),
          // Turning off "MIUI optimisation" is what lets the installer take installs from the app.
          isFixedMiui = property(MIUI_OPTIMIZATION) == "false",
      )

  // A property that cannot be read counts as unset: the other facts are still worth answering.
  private fun property(name: String): String =
      try {
        properties.read(name)?.trim().orEmpty()
      } catch (error: Exception) {
        ""
      }

  companion object {
    const val MIUI_VERSION = "ro.miui.ui.version.name"
    const val MI_OS_VERSION = "ro.mi.os.version.name"
    const val MIUI_OPTIMIZATION = "persist.sys.miui_optimization"
    const val MIUI_INSTALLER = "com.miui.packageinstaller"
  }
}
