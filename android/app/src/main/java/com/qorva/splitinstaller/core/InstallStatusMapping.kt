package com.qorva.splitinstaller.core

/** A status broadcast of the system installer, as plain values. */
data class InstallStatus(
  val sessionId: Int,
  val status: Int,
  val packageName: String?,
  val statusMessage: String?,
  /** "android.content.pm.extra.LEGACY_STATUS" when the broadcast carries it. */
  val legacyStatus: Int?,
) {
  companion object {
    const val UNKNOWN_SESSION = -1

    /**
     * The session a broadcast is about: the id the system puts in, else the one this app put into
     * the status intent when it committed the session.
     */
    fun sessionIdOf(systemExtra: Int?, ownExtra: Int?): Int = systemExtra ?: ownExtra ?: UNKNOWN_SESSION
  }
}

/** The system installer's status values (stable platform constants). */
object InstallerStatus {
  const val PENDING_USER_ACTION = -1
  const val SUCCESS = 0
  const val FAILURE = 1
  const val FAILURE_BLOCKED = 2
  const val FAILURE_ABORTED = 3
  const val FAILURE_INVALID = 4
  const val FAILURE_CONFLICT = 5
  const val FAILURE_STORAGE = 6
  const val FAILURE_INCOMPATIBLE = 7
  const val FAILURE_TIMEOUT = 8
}

object InstallStatusMapping {
  const val CONFIRM_MESSAGE = "请在系统安装器中确认安装"

  private val DESCRIPTIONS =
    mapOf(
      InstallerStatus.FAILURE_BLOCKED to "The installation was blocked",
      InstallerStatus.FAILURE_ABORTED to "The installation was cancelled",
      InstallerStatus.FAILURE_INVALID to "The package is invalid",
      InstallerStatus.FAILURE_CONFLICT to "The package conflicts with an installed app",
      InstallerStatus.FAILURE_STORAGE to "Insufficient storage for the installation",
      InstallerStatus.FAILURE_INCOMPATIBLE to "The package is not compatible with this device",
      InstallerStatus.FAILURE_TIMEOUT to "The installation timed out",
    )

  fun toEvent(status: InstallStatus, now: Long): InstallEvent {
    val message = status.statusMessage?.takeIf { it.isNotBlank() }
    val packageName = status.packageName?.takeIf { it.isNotBlank() }
    return when (status.status) {
      InstallerStatus.PENDING_USER_ACTION ->
        InstallEvent(
          InstallEventType.PENDING_USER_ACTION,
          status.sessionId,
          now,
          packageName = packageName,
          message = message ?: CONFIRM_MESSAGE,
        )
      InstallerStatus.SUCCESS ->
        InstallEvent(InstallEventType.SUCCESS, status.sessionId, now, packageName = packageName)
      else ->
        InstallEvent(
          InstallEventType.FAILED,
          status.sessionId,
          now,
          packageName = packageName,
          errorCode = errorCode(status.legacyStatus, message),
          errorDescription = DESCRIPTIONS[status.status] ?: "The installation failed",
          errorMessage = message,
        )
    }
  }

  /** The legacy status is the package manager's own number; older systems only name it. */
  private fun errorCode(legacyStatus: Int?, message: String?): Int? =
    legacyStatus?.takeIf { it < 0 } ?: PackageManagerErrors.codeIn(message)
}
