package com.qorva.splitinstaller.core

/** Which entries of an APKS/APKM archive go into the install session, and in which order. */
object ApkEntries {
  private val DRIVE_PREFIX = Regex("^[A-Za-z]:")
  private val UNSAFE_CHARS = Regex("[^A-Za-z0-9._-]")

  /**
   * Absolute names, backslashes and ".." segments are refused: such an archive was not made by a
   * packaging tool, and its names must not reach anything that treats them as paths.
   */
  fun isUnsafe(name: String): Boolean =
    name.startsWith("/") ||
      name.contains('\\') ||
      DRIVE_PREFIX.containsMatchIn(name) ||
      name.split('/').any { it == ".." }

  fun isApk(name: String): Boolean = !name.endsWith("/") && name.lowercase().endsWith(".apk")

  /**
   * 0 for the base APK itself ("base.apk", or "base-master.apk" as bundle tools name it), 1 for the
   * base module's other "base-*" splits, 2 for every other split.
   */
  fun baseRank(name: String): Int {
    val file = name.substringAfterLast('/').lowercase()
    return when {
      file == "base.apk" || file == "base-master.apk" -> 0
      file.startsWith("base-") -> 1
      else -> 2
    }
  }

  /** The safe `.apk` entries, base first, each group in case-insensitive name order. */
  fun select(names: List<String>): List<String> =
    names
      .distinct()
      .filter { isApk(it) && !isUnsafe(it) }
      .sortedWith(compareBy<String>({ baseRank(it) }, { it.lowercase() }, { it }))

  /**
   * A session entry name: unique through the position prefix, a plain file name (no separator,
   * nothing the installer could read as a path) that keeps the ".apk" suffix.
   */
  fun sessionEntryName(index: Int, source: String): String {
    val file = source.substringAfterLast('/').substringAfterLast('\\')
    val cleaned = file.replace(UNSAFE_CHARS, "_").ifEmpty { "split" }
    val withSuffix = if (cleaned.lowercase().endsWith(".apk")) cleaned else "$cleaned.apk"
    return "${index}_$withSuffix"
  }
}
