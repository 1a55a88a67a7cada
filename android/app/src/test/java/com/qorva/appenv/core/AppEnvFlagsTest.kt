package com.qorva.appenv.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource
import org.junit.jupiter.params.provider.NullSource

class AppEnvFlagsTest {

  @ParameterizedTest
  @CsvSource(
      "true, true",
      "' TRUE ', true",
      "True, true",
      "false, false",
      "'', false",
      "1, false",
      "yes, false",
      "ture, false",
  )
  fun `only the text true turns a flag on`(raw: String, expected: Boolean) {
    assertEquals(expected, AppEnvFlags.parseBuildFlag(raw))
  }

  @ParameterizedTest
  @NullSource
  fun `a missing setting is off`(raw: String?) {
    assertEquals(false, AppEnvFlags.parseBuildFlag(raw))
  }

  @Test
  fun `a blank or missing environment name is production, others are trimmed`() {
    assertEquals("production", AppEnvFlags.fromBuildSettings(null, null, null, false).appEnv)
    assertEquals("production", AppEnvFlags.fromBuildSettings("  ", null, null, false).appEnv)
    assertEquals("staging", AppEnvFlags.fromBuildSettings(" staging ", null, null, false).appEnv)
  }

  @Test
  fun `constants carry every flag as a boolean under the names the scripts read`() {
    val constants = AppEnvFlags.fromBuildSettings("dev", "true", "false", true).toConstants()
    assertEquals(
        mapOf(
            "appEnv" to "dev",
            "enableDebugTools" to true,
            "forceProdApi" to false,
            "isDebug" to true,
        ),
        constants,
    )
  }
}
