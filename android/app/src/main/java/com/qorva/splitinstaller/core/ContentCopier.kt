package com.qorva.splitinstaller.core

import java.io.File
import java.io.FileOutputStream
import java.io.InputStream

/** A content provider's file as the copier reads it. */
interface ContentSource {
  fun displayName(uri: String): String?

  fun mimeType(uri: String): String?

  /** The stream, or null when the provider has none for [uri]. */
  fun open(uri: String): InputStream?

  /** The platform's suffix for [mimeType] without the dot, or null. */
  fun extensionFor(mimeType: String): String?
}

/** How the cache copy of a content URI is named. */
object CopyNaming {
  const val APK_MIME = "application/vnd.android.package-archive"

  private val PACKAGE_SUFFIXES = listOf(".apk", ".xapk", ".apks", ".apkm")

  // The package types the app is opened for; the platform's table knows only the first.
  private val PACKAGE_MIME_SUFFIXES =
    mapOf(
      APK_MIME to "apk",
      "application/xapk-package-archive" to "xapk",
      "application/vnd.apkm" to "apkm",
      "application/vnd.apks" to "apks",
      "application/x-apks" to "apks",
    )

  /** The last segment of [raw] when it can be a file name in the cache folder, else null. */
  fun plainName(raw: String?): String? {
    val name = raw?.substringAfterLast('/')?.substringAfterLast('\\') ?: return null
    return name.takeUnless { it.isBlank() || it == "." || it == ".." || it.contains('\u0000') }
  }

  fun hasPackageSuffix(name: String): Boolean =
    name.lowercase().let { lower -> PACKAGE_SUFFIXES.any { lower.endsWith(it) } }

  /** "Application/X-Foo; charset=binary" → "application/x-foo". */
  fun normaliseMime(mimeType: String?): String? =
    mimeType?.substringBefore(';')?.trim()?.lowercase()?.takeIf { it.isNotEmpty() }

  /**
   * The given name; else the provider's display name, given the package suffix its MIME type
   * names when it has none; else [stem] with the suffix the MIME type implies.
   */
  fun choose(
    given: String?,
    displayName: () -> String?,
    mimeType: () -> String?,
    extensionFor: (String) -> String?,
    stem: String,
  ): String {
    plainName(given)?.let { return it }
    val mime by lazy { normaliseMime(mimeType()) }
    plainName(displayName())?.let { name ->
      val suffix = mime?.let { PACKAGE_MIME_SUFFIXES[it] }
      return if (suffix != null && !hasPackageSuffix(name)) "$name.$suffix" else name
    }
    val suffix = mime?.let { PACKAGE_MIME_SUFFIXES[it] ?: extensionFor(it) }
    val cleanSuffix = suffix?.trimStart('.')?.takeIf { plainName(it) == it }
    return if (cleanSuffix != null) "$stem.$cleanSuffix" else stem
  }
}

/** Copies a content URI into the cache folder so the installer can read it as a file. */
class ContentCopier(
  private val source: ContentSource,
  private val cacheDir: String,
  private val clock: Clock,
) {
  /** The copy's path exactly as `File(cacheDir, name)` gives it. */
  fun copy(uri: String?, givenName: String?): String {
    if (uri.isNullOrBlank()) {
      throw InstallerException(InstallErrorCodes.FILE_NOT_FOUND, "No content address was given")
    }
    val name =
      CopyNaming.choose(
        givenName,
        displayName = { quietly { source.displayName(uri) } },
        mimeType = { quietly { source.mimeType(uri) } },
        extensionFor = { quietly { source.extensionFor(it) } },
        stem = "shared_${clock.nowMillis()}",
      )
    val input =
      try {
        source.open(uri)
      } catch (e: Exception) {
        throw notReadable(uri, e)
      } ?: throw notReadable(uri, null)
    val target = File(cacheDir, name)
    input.use {
      try {
        target.parentFile?.mkdirs()
        FileOutputStream(target).use { out -> input.copyTo(out) }
      } catch (e: Exception) {
        target.delete()
        throw InstallerException(
          InstallErrorCodes.COPY_FAILED,
          "Could not copy $uri to the cache folder: ${e.message ?: e.javaClass.simpleName}",
          e,
        )
      }
    }
    return target.absolutePath
  }

  private fun notReadable(uri: String, cause: Exception?) =
    InstallerException(InstallErrorCodes.FILE_NOT_FOUND, "Content not found or not readable: $uri", cause)

  private fun <T> quietly(read: () -> T?): T? =
    try {
      read()
    } catch (_: Exception) {
      null
    }
}
