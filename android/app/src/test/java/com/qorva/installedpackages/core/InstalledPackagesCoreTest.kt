package com.qorva.installedpackages.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test

private class ListSource(private val entries: List<PackageEntry>) : PackageSource {
  val asked = mutableListOf<String>()

  override fun installedPackages() = entries

  override fun isInstalled(packageName: String): Boolean {
    asked += packageName
    return entries.any { it.packageName == packageName }
  }
}

private fun entry(
    name: String,
    code: Long = 1,
    versionName: String? = "1.0",
) = PackageEntry(name, code, versionName)

class InstalledPackagesCoreTest {

  @Test
  fun `every visible package is listed in the system's order, nameless entries are not`() {
    val core =
        InstalledPackagesCore(
            ListSource(
                listOf(
                    entry("com.game.one", code = 42),
                    entry(" "),
                    entry("com.vendor.store", code = 7),
                )
            )
        )
    assertEquals(
        listOf(
            InstalledPackage("com.game.one", 42, "1.0"),
            InstalledPackage("com.vendor.store", 7, "1.0"),
        ),
        core.list(),
    )
  }

  @Test
  fun `records have exactly pkg, a numeric version code and a text version name`() {
    val core =
        InstalledPackagesCore(
            ListSource(listOf(entry("com.big", code = (3L shl 32) + 5, versionName = null)))
        )
    assertEquals(
        listOf(mapOf("pkg" to "com.big", "versionCode" to 12884901893L, "versionName" to "")),
        core.list().map { it.toMap() },
    )
  }

  @Test
  fun `a negative version code becomes 0`() {
    val core = InstalledPackagesCore(ListSource(listOf(entry("com.odd", code = -3))))
    assertEquals(0L, core.list().single().versionCode)
  }

  @Test
  fun `a blank name is not installed without asking the system`() {
    val source = ListSource(listOf(entry("com.game.one")))
    val core = InstalledPackagesCore(source)

    assertFalse(core.isInstalled(null))
    assertFalse(core.isInstalled(" "))
    assertTrue(source.asked.isEmpty())
    assertTrue(core.isInstalled("com.game.one"))
    assertFalse(core.isInstalled("com.game.two"))
  }
}
