package com.qorva.splitinstaller.core

/** Rejection codes the install screens recognise. */
object InstallErrorCodes {
  const val FILE_NOT_FOUND = "FILE_NOT_FOUND"
  const val NO_APKS_FOUND = "NO_APKS_FOUND"
  const val INSTALL_FAILED = "INSTALL_FAILED"
  const val INCOMPATIBLE_ABI = "INCOMPATIBLE_ABI"
  const val COPY_FAILED = "COPY_FAILED"
}

/** A failure the bridge turns into a promise rejection with [code] and the message. */
class InstallerException(
  val code: String,
  message: String,
  cause: Throwable? = null,
) : Exception(message, cause)

fun interface Clock {
  fun nowMillis(): Long
}
