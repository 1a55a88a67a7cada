package com.qorva.permissions.core

/** What the bridge reads from the system; each call is asked only on the levels that have it. */
interface PermissionPlatform {
  val sdkInt: Int

  /** Android 11 and later. */
  fun isExternalStorageManager(): Boolean

  fun isPermissionGranted(permission: String): Boolean

  /** Android 8 and later. */
  fun canRequestPackageInstalls(): Boolean

  /** The unknown-sources setting of Android 7 (1 allows installs), or null when unreadable. */
  fun unknownSourcesSetting(): Int?
}

/** Opens system screens for the bridge's activity. */
interface SettingsNavigator {
  /** Starts a settings screen, for this app or the general one; false when none can be started. */
  fun openSettings(action: String, forThisApp: Boolean): Boolean

  /**
   * Shows the runtime permission prompt; false when there is no activity to show it from. When the
   * prompt ends, [onAnswered] gets what the system reported.
   */
  fun requestRuntimePermissions(
      permissions: List<String>,
      onAnswered: (PromptAnswer) -> Unit,
  ): Boolean
}

/**
 * The runtime prompt's result as the system reports it: per permission asked, whether it was
 * granted and whether the system would explain it before asking again. [granted] is empty when
 * the prompt was cancelled (another one was showing, or the activity went away).
 */
class PromptAnswer(val granted: List<Boolean>, val showRationale: List<Boolean>)

enum class PromptOutcome {
  GRANTED,
  DENIED,
  /** The user chose "don't ask again": the prompt now answers at once without showing. */
  DENIED_FOR_GOOD,
  CANCELLED,
}

class PermissionFailure(val code: String, message: String) : Exception(message)

/** One way to let the user grant a permission, tried in order until one can be started. */
sealed interface GrantStep {
  data class Settings(val action: String, val forThisApp: Boolean) : GrantStep

  data class RuntimePrompt(val permissions: List<String>) : GrantStep
}

class PermissionCore(
    private val platform: PermissionPlatform,
    private val navigator: SettingsNavigator,
) {

  fun hasManageStoragePermission(): Boolean =
      if (platform.sdkInt >= ANDROID_11) {
        platform.isExternalStorageManager()
      } else {
        // Granting the write permission grants the read one of its group as well.
        platform.isPermissionGranted(WRITE_EXTERNAL_STORAGE)
      }

  fun canInstallPackages(): Boolean =
      if (platform.sdkInt >= ANDROID_8) {
        platform.canRequestPackageInstalls()
      } else {
        platform.unknownSourcesSetting() == 1
      }

  /** Resolves once a screen has been asked for, not when the user has decided. */
  fun requestManageStoragePermission() = runFirst(storageSteps(platform.sdkInt))

  fun requestInstallPermission() = runFirst(installSteps(platform.sdkInt))

  private fun runFirst(steps: List<GrantStep>) {
    for (step in steps) {
      val started =
          when (step) {
            is GrantStep.Settings -> navigator.openSettings(step.action, step.forThisApp)
            is GrantStep.RuntimePrompt ->
                navigator.requestRuntimePermissions(step.permissions) { answer ->
                  // After "don't ask again" the app's details page is the only place left to
                  // grant it. A cancelled prompt is no refusal: nothing more is opened.
                  if (outcomeOf(answer) == PromptOutcome.DENIED_FOR_GOOD) {
                    navigator.openSettings(APPLICATION_DETAILS_SETTINGS, forThisApp = true)
                  }
                }
          }
      if (started) {
        return
      }
    }
    throw PermissionFailure(SETTINGS_UNAVAILABLE, "No settings screen could be opened")
  }

  companion object {
    const val ANDROID_8 = 26
    const val ANDROID_11 = 30

    const val SETTINGS_UNAVAILABLE = "SETTINGS_UNAVAILABLE"

    const val WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE"
    const val READ_EXTERNAL_STORAGE = "android.permission.READ_EXTERNAL_STORAGE"

    const val MANAGE_APP_ALL_FILES_ACCESS = "android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION"
    const val MANAGE_ALL_FILES_ACCESS = "android.settings.MANAGE_ALL_FILES_ACCESS_PERMISSION"
    const val MANAGE_UNKNOWN_APP_SOURCES = "android.settings.MANAGE_UNKNOWN_APP_SOURCES"
    const val SECURITY_SETTINGS = "android.settings.SECURITY_SETTINGS"
    const val APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS"

    fun outcomeOf(answer: PromptAnswer): PromptOutcome {
      val granted = answer.granted
      return when {
        granted.isEmpty() -> PromptOutcome.CANCELLED
        granted.all { it } -> PromptOutcome.GRANTED
        // A refused permission the system would still explain can be asked for again.
        granted.indices.any { !granted[it] && answer.showRationale.getOrElse(it) { false } } ->
            PromptOutcome.DENIED
        else -> PromptOutcome.DENIED_FOR_GOOD
      }
    }

    fun storageSteps(sdkInt: Int): List<GrantStep> =
        if (sdkInt >= ANDROID_11) {
          listOf(
              GrantStep.Settings(MANAGE_APP_ALL_FILES_ACCESS, forThisApp = true),
              GrantStep.Settings(MANAGE_ALL_FILES_ACCESS, forThisApp = false),
              GrantStep.Settings(APPLICATION_DETAILS_SETTINGS, forThisApp = true),
          )
        } else {
          listOf(
              GrantStep.RuntimePrompt(listOf(WRITE_EXTERNAL_STORAGE, READ_EXTERNAL_STORAGE)),
              GrantStep.Settings(APPLICATION_DETAILS_SETTINGS, forThisApp = true),
          )
        }

    fun installSteps(sdkInt: Int): List<GrantStep> =
        if (sdkInt >= ANDROID_8) {
          listOf(
              GrantStep.Settings(MANAGE_UNKNOWN_APP_SOURCES, forThisApp = true),
              GrantStep.Settings(MANAGE_UNKNOWN_APP_SOURCES, forThisApp = false),
              GrantStep.Settings(APPLICATION_DETAILS_SETTINGS, forThisApp = true),
          )
        } else {
          // Android 7 has one device-wide switch on the security page.
          listOf(
              GrantStep.Settings(SECURITY_SETTINGS, forThisApp = false),
              GrantStep.Settings(APPLICATION_DETAILS_SETTINGS, forThisApp = true),
          )
        }
  }
}
