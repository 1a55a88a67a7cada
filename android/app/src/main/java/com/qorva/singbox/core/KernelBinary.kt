package com.qorva.singbox.core

import java.io.File

data class BinaryStatus(val ready: Boolean, val path: String, val abi: String, val message: String) {
  fun toMap(): Map<String, Any> = mapOf("ready" to ready, "path" to path, "abi" to abi, "message" to message)
}

/**
 * The kernel executable as the installer extracted it into the app's native library folder
 * (the only place an app may run a file from on Android 10+).
 */
class KernelBinary(
  nativeLibraryDir: String,
  supportedAbis: List<String>,
  fileName: String = FILE_NAME,
) {
  private val file = File(nativeLibraryDir, fileName)
  private val abi = supportedAbis.firstOrNull().orEmpty()

  @Volatile
  private var readyStatus: BinaryStatus? = null

  /** Once found runnable the answer is kept: the folder only changes with a reinstall. */
  fun status(): BinaryStatus {
    readyStatus?.let { return it }
    val path = file.path
    val status = when {
      !file.isFile -> BinaryStatus(
        false, path, abi,
        "Kernel executable ${file.name} is not in this build (ABI ${abi.ifEmpty { "unknown" }})",
      )
      !file.canExecute() -> BinaryStatus(false, path, abi, "Kernel executable $path cannot be run")
      else -> BinaryStatus(true, path, abi, "")
    }
    if (status.ready) readyStatus = status
    return status
  }

  companion object {
    const val FILE_NAME = "libsingbox.so"
  }
}
