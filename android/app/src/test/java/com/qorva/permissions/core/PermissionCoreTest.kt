package com.qorva.permissions.core

import com.qorva.permissions.core.PermissionCore.Companion.APPLICATION_DETAILS_SETTINGS
import com.qorva.permissions.core.PermissionCore.Companion.MANAGE_ALL_FILES_ACCESS
import com.qorva.permissions.core.PermissionCore.Companion.MANAGE_APP_ALL_FILES_ACCESS
import com.qorva.permissions.core.PermissionCore.Companion.MANAGE_UNKNOWN_APP_SOURCES
import com.qorva.permissions.core.PermissionCore.Companion.SECURITY_SETTINGS
import com.qorva.permissions.core.PermissionCore.Companion.WRITE_EXTERNAL_STORAGE
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertThrows
import org.junit.jupiter.api.DynamicTest.dynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource

/** Fails like the real device would when an API is used below the level that has it. */
private class FakePlatform(
    override val sdkInt: Int,
    var storageManager: Boolean = false,
    var granted: Set<String> = emptySet(),
    var installsAllowed: Boolean = false,
    var unknownSources: Int? = null,
) : PermissionPlatform {
  override fun isExternalStorageManager(): Boolean {
    check(sdkInt >= 30) { "no isExternalStorageManager on $sdkInt" }
    return storageManager
  }

  override fun isPermissionGranted(permission: String) = permission in granted

  override fun canRequestPackageInstalls(): Boolean {
    check(sdkInt >= 26) { "no canRequestPackageInstalls on $sdkInt" }
    return installsAllowed
  }

  override fun unknownSourcesSetting() = unknownSources
}

private class FakeNavigator(
    private val startable: Set<Pair<String, Boolean>> = emptySet(),
    private val hasActivity: Boolean = true,
) : SettingsNavigator {
  val opened = mutableListOf<Pair<String, Boolean>>()
  val attempts = mutableListOf<Pair<String, Boolean>>()
  var prompted: List<String>? = null
  var answer: ((PromptAnswer) -> Unit)? = null

  override fun openSettings(action: String, forThisApp: Boolean): Boolean {
    attempts += action to forThisApp
    val ok = (action to forThisApp) in startable
    if (ok) opened += action to forThisApp
    return ok
  }

  override fun requestRuntimePermissions(
      permissions: List<String>,
      onAnswered: (PromptAnswer) -> Unit,
  ): Boolean {
    if (!hasActivity) return false
    prompted = permissions
    answer = onAnswered
    return true
  }
}

class PermissionCoreTest {

  @ParameterizedTest
  @CsvSource(
      "30, true, false, true",
      "33, false, true, false",
      "29, false, true, true",
      "24, true, false, false",
  )
  fun `storage access is all-files access from Android 11, the write permission before`(
      sdk: Int,
      manager: Boolean,
      writeGranted: Boolean,
      expected: Boolean,
  ) {
    val platform =
        FakePlatform(
            sdk,
            storageManager = manager,
            granted = if (writeGranted) setOf(WRITE_EXTERNAL_STORAGE) else emptySet(),
        )
    assertEquals(expected, PermissionCore(platform, FakeNavigator()).hasManageStoragePermission())
  }

  @ParameterizedTest
  @CsvSource(
      "26, true, , true",
      "34, false, 1, false",
      "25, false, 1, true",
      "24, true, 0, false",
      "24, true, , false",
  )
  fun `installs follow the per-app switch from Android 8, the unknown-sources setting before`(
      sdk: Int,
      allowed: Boolean,
      setting: Int?,
      expected: Boolean,
  ) {
    val platform = FakePlatform(sdk, installsAllowed = allowed, unknownSources = setting)
    assertEquals(expected, PermissionCore(platform, FakeNavigator()).canInstallPackages())
  }

  @Test
  fun `the storage request opens this app's all-files page, else the general one`() {
    val direct = FakeNavigator(setOf(MANAGE_APP_ALL_FILES_ACCESS to true))
    PermissionCore(FakePlatform(30), direct).requestManageStoragePermission()
    assertEquals(listOf(MANAGE_APP_ALL_FILES_ACCESS to true), direct.attempts)

    val general = FakeNavigator(setOf(MANAGE_ALL_FILES_ACCESS to false))
    PermissionCore(FakePlatform(31), general).requestManageStoragePermission()
    assertEquals(listOf(MANAGE_ALL_FILES_ACCESS to false), general.opened)
  }

  @Test
  fun `the install request opens this app's page, else the general list, else the app's details`() {
    val direct = FakeNavigator(setOf(MANAGE_UNKNOWN_APP_SOURCES to true))
    PermissionCore(FakePlatform(26), direct).requestInstallPermission()
    assertEquals(listOf(MANAGE_UNKNOWN_APP_SOURCES to true), direct.attempts)

    val details = FakeNavigator(setOf(APPLICATION_DETAILS_SETTINGS to true))
    PermissionCore(FakePlatform(34), details).requestInstallPermission()
    assertEquals(
        listOf(
            MANAGE_UNKNOWN_APP_SOURCES to true,
            MANAGE_UNKNOWN_APP_SOURCES to false,
            APPLICATION_DETAILS_SETTINGS to true,
        ),
        details.attempts,
    )
  }

  @Test
  fun `Android 7 sends install requests to the security page`() {
    val navigator = FakeNavigator(setOf(SECURITY_SETTINGS to false))
    PermissionCore(FakePlatform(25), navigator).requestInstallPermission()
    assertEquals(listOf(SECURITY_SETTINGS to false), navigator.opened)
  }

  @Test
  fun `before Android 11 storage is asked in the runtime prompt`() {
    val navigator = FakeNavigator()
    PermissionCore(FakePlatform(29), navigator).requestManageStoragePermission()
    assertEquals(
        listOf(WRITE_EXTERNAL_STORAGE, PermissionCore.READ_EXTERNAL_STORAGE),
        navigator.prompted,
    )
    assertEquals(emptyList<Pair<String, Boolean>>(), navigator.attempts)
  }

  @TestFactory
  fun `the prompt's raw results decide the outcome, and only a refusal for good opens the details page`() =
      listOf(
              // granted per permission, rationale per permission, outcome
              Triple(listOf(true, true), listOf(false, false), PromptOutcome.GRANTED),
              Triple(listOf(false, false), listOf(true, true), PromptOutcome.DENIED),
              Triple(listOf(true, false), listOf(false, true), PromptOutcome.DENIED),
              Triple(listOf(false, false), listOf(false, false), PromptOutcome.DENIED_FOR_GOOD),
              // The granted one's flag says nothing about the refused one.
              Triple(listOf(false, true), listOf(false, true), PromptOutcome.DENIED_FOR_GOOD),
              Triple(emptyList(), emptyList(), PromptOutcome.CANCELLED),
          )
          .map { (granted, rationale, outcome) ->
            dynamicTest("$granted $rationale -> $outcome") {
              val answer = PromptAnswer(granted, rationale)
              assertEquals(outcome, PermissionCore.outcomeOf(answer))

              val navigator = FakeNavigator(setOf(APPLICATION_DETAILS_SETTINGS to true))
              PermissionCore(FakePlatform(28), navigator).requestManageStoragePermission()
              navigator.answer!!(answer)
              assertEquals(
                  if (outcome == PromptOutcome.DENIED_FOR_GOOD) listOf(APPLICATION_DETAILS_SETTINGS to true)
                  else emptyList(),
                  navigator.opened,
              )
            }
          }

  @Test
  fun `without an activity for the prompt the app's details page opens`() {
    val navigator =
        FakeNavigator(setOf(APPLICATION_DETAILS_SETTINGS to true), hasActivity = false)
    PermissionCore(FakePlatform(24), navigator).requestManageStoragePermission()
    assertEquals(listOf(APPLICATION_DETAILS_SETTINGS to true), navigator.opened)
  }

  @Test
  fun `a request fails with a code when no screen can be opened`() {
    val failure =
        assertThrows(PermissionFailure::class.java) {
          PermissionCore(FakePlatform(33), FakeNavigator()).requestInstallPermission()
        }
    assertEquals(PermissionCore.SETTINGS_UNAVAILABLE, failure.code)
  }
}
