package com.qorva.permissions.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource

class MiuiInfoReaderTest {

  private fun read(props: Map<String, String>, installer: String? = null): MiuiInfo =
      MiuiInfoReader(
              { name -> props[name] },
              { pkg -> if (pkg == "com.miui.packageinstaller") installer else "9.9.9" },
          )
          .read()

  @Test
  fun `a device without the MIUI properties is not MIUI and reports empty versions`() {
    assertEquals(MiuiInfo(false, "", "", false), read(emptyMap()))
  }

  @Test
  fun `a HyperOS device reports its system and installer versions`() {
    val info =
        read(
            mapOf(
                "ro.miui.ui.version.name" to "V816\n",
                "ro.mi.os.version.name" to " OS1.0 ",
                "persist.sys.miui_optimization" to "true",
            ),
            installer = "5.3.9.2",
        )
    assertEquals(MiuiInfo(true, "OS1.0", "5.3.9.2", false), info)
  }

  @ParameterizedTest
  @CsvSource("false, true", "' false\n', true", "true, false", "'', false", "FALSE, false")
  fun `the installer counts as fixed only when MIUI optimisation is off`(
      value: String,
      fixed: Boolean,
  ) {
    val info =
        read(mapOf("ro.miui.ui.version.name" to "V125", "persist.sys.miui_optimization" to value))
    assertEquals(fixed, info.isFixedMiui)
  }

  @Test
  fun `a blank version name is not MIUI and the map carries the four fields`() {
    val info = read(mapOf("ro.miui.ui.version.name" to "  "), installer = null)
    assertEquals(
        mapOf(
            "isMiui" to false,
            "osVersion" to "",
            "installerVersion" to "",
            "isFixedMiui" to false,
        ),
        info.toMap(),
    )
  }

  @Test
  fun `a property that cannot be read counts as unset and the rest is still answered`() {
    val info =
        MiuiInfoReader(
                { name ->
                  if (name == "persist.sys.miui_optimization") "false"
                  else throw java.io.IOException("getprop exited with 1")
                },
                { "5.3.9.2" },
            )
            .read()
    assertEquals(MiuiInfo(false, "", "5.3.9.2", true), info)
  }
}
