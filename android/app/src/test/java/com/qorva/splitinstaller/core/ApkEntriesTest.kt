package com.qorva.splitinstaller.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.DynamicTest.dynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory

class ApkEntriesTest {
  @TestFactory
  fun `archives give their apk entries base first`() =
    listOf(
      // APKM layout: the base at the top, splits beside it, metadata around.
      listOf("info.json", "split_config.zh.apk", "icon.png", "base.apk", "split_config.arm64_v8a.apk") to
        listOf("base.apk", "split_config.arm64_v8a.apk", "split_config.zh.apk"),
      // Bundle-tool layout: the base module's master first, then its config splits, then the rest.
      listOf("toc.pb", "splits/feature-master.apk", "splits/base-xxhdpi.apk", "splits/base-master.apk", "splits/base-arm64_v8a.apk") to
        listOf("splits/base-master.apk", "splits/base-arm64_v8a.apk", "splits/base-xxhdpi.apk", "splits/feature-master.apk"),
      // Upper-case suffixes count; folders named like APKs and look-alikes do not.
      listOf("Game.APK", "looks.apk/", "readme.apk.txt", "BASE.APK") to listOf("BASE.APK", "Game.APK"),
      listOf("a.apk", "a.apk") to listOf("a.apk"),
    ).map { (names, expected) ->
      dynamicTest(names.joinToString()) { assertEquals(expected, ApkEntries.select(names)) }
    }

  @TestFactory
  fun `entries that name a path outside the archive are refused`() =
    listOf(
      "/data/base.apk" to true,
      "..\\base.apk" to true,
      "splits\\base.apk" to true,
      "../base.apk" to true,
      "splits/../../base.apk" to true,
      "C:/base.apk" to true,
      "splits/..apk" to false,
      "a..b/base.apk" to false,
      "splits/base.apk" to false,
    ).map { (name, unsafe) ->
      dynamicTest(name) {
        assertEquals(unsafe, ApkEntries.isUnsafe(name))
        assertEquals(!unsafe, ApkEntries.select(listOf(name)).isNotEmpty())
      }
    }

  @Test
  fun `session entry names are unique plain apk file names`() {
    val sources = listOf("a/base.apk", "b/base.apk", "x\\y.apk", "config zh (1).APK", "noext", "dir/")
    val names = sources.mapIndexed { i, s -> ApkEntries.sessionEntryName(i, s) }

    assertEquals(names.size, names.toSet().size, names.toString())
    for (name in names) {
      assertTrue(!name.contains('/') && !name.contains('\\') && !name.contains(' '), name)
      assertTrue(name.lowercase().endsWith(".apk"), name)
    }
    assertEquals("0_base.apk", names[0])
    assertEquals("3_config_zh__1_.APK", names[3])
  }
}
