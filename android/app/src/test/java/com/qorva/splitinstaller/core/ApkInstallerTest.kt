package com.qorva.splitinstaller.core

import java.io.File
import java.io.IOException
import java.nio.file.Files
import kotlin.random.Random
import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertArrayEquals
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.DynamicTest.dynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory

class ApkInstallerTest {
  private val dir: File = Files.createTempDirectory("installer").toFile()
  private val clock = FixedClock()
  private val events = InstallEventCenter(clock)
  private val sink = RecordingSink()

  init {
    events.attach(sink)
    events.addListener()
  }

  @AfterEach
  fun cleanUp() {
    dir.deleteRecursively()
  }

  private fun apk(name: String, size: Int = 300): Pair<File, ByteArray> {
    val bytes = Random(name.hashCode()).nextBytes(size)
    return File(dir, name).apply { writeBytes(bytes) } to bytes
  }

  @Test
  fun `apk files are written in order into one session and committed`() {
    val (base, baseBytes) = apk("base.apk", 1000)
    val (split, splitBytes) = apk("split_config.arm64_v8a.apk", 500)
    val installer = FakeInstaller(sessionId = 7)

    val id = ApkInstaller(installer, events).installFiles(listOf(base.path, split.path))

    assertEquals(7, id)
    assertEquals(
      listOf("create", "open 7", "write 0_base.apk", "fsync", "write 1_split_config.arm64_v8a.apk", "fsync", "commit", "close"),
      installer.steps,
    )
    assertEquals(1500L, installer.totalBytes)
    assertArrayEquals(baseBytes, installer.written["0_base.apk"])
    assertArrayEquals(splitBytes, installer.written["1_split_config.arm64_v8a.apk"])
    assertEquals(1000L, installer.declaredLengths["0_base.apk"])
    assertEquals(listOf("onInstallStart"), sink.names)
    assertEquals(7, sink.sent.single().second["sessionId"])
  }

  @Test
  fun `the same file name twice still gives two session entries`() {
    File(dir, "a").mkdir()
    File(dir, "b").mkdir()
    val (first, _) = apk("a/base.apk")
    val (second, _) = apk("b/base.apk")
    val installer = FakeInstaller()

    ApkInstaller(installer, events).installFiles(listOf(first.path, second.path))

    assertEquals(2, installer.written.size)
  }

  @Test
  fun `staging progress rises in whole percents up to complete`() {
    // Large enough to take well over a hundred buffer writes.
    val (big, _) = apk("base.apk", 10 * 1024 * 1024)
    val installer = FakeInstaller()

    ApkInstaller(installer, events).installFiles(listOf(big.path))

    val staging = installer.staging
    assertTrue(staging.size in 2..101, "reported ${staging.size} times")
    assertEquals(staging.sorted(), staging)
    assertEquals(staging.distinct(), staging)
    assertEquals(1f, staging.last())
  }

  @TestFactory
  fun `missing or unreadable files are refused before any session exists`() =
    listOf(
      "missing file" to { listOf(File(dir, "base.apk").apply { writeText("x") }.path, File(dir, "gone.apk").path) },
      "a folder" to { listOf(File(dir, "folder.apk").apply { mkdir() }.path) },
      "an empty path" to { listOf("") },
      "a blank path" to { listOf("  ") },
      "no path" to { listOf(null) },
    ).map { (label, paths) ->
      dynamicTest(label) {
        val installer = FakeInstaller()
        val error = expectThrows<InstallerException> { ApkInstaller(installer, events).installFiles(paths()) }
        assertEquals(InstallErrorCodes.FILE_NOT_FOUND, error.code)
        assertEquals(emptyList<String>(), installer.steps)
      }
    }

  @Test
  fun `an empty list has no apks`() {
    val installer = FakeInstaller()
    val error = expectThrows<InstallerException> { ApkInstaller(installer, events).installFiles(emptyList()) }
    assertEquals(InstallErrorCodes.NO_APKS_FOUND, error.code)
    assertEquals(emptyList<String>(), installer.steps)
  }

  @TestFactory
  fun `a session that fails is abandoned and ends with a failure event`() =
    listOf(
      FailAt.OPEN to "abandonSession 42",
      FailAt.WRITE to "abandon",
      FailAt.FSYNC to "abandon",
      FailAt.COMMIT to "abandon",
    ).map { (step, abandonStep) ->
      dynamicTest("$step") {
        val (base, _) = apk("base.apk")
        val installer = FakeInstaller(failAt = step)
        val sent = sink.sent.size

        val error = expectThrows<InstallerException> { ApkInstaller(installer, events).installFiles(listOf(base.path)) }

        assertEquals(InstallErrorCodes.INSTALL_FAILED, error.code)
        assertTrue(error.message!!.contains("disk went away"), error.message)
        assertTrue(abandonStep in installer.steps, installer.steps.toString())
        if (step != FailAt.COMMIT) assertFalse("commit" in installer.steps)
        assertEquals(listOf("onInstallStart", "onInstallFailed"), sink.names.drop(sent))
        assertEquals(42, sink.sent.last().second["sessionId"])
      }
    }

  @Test
  fun `a session that cannot be created leaves nothing to abandon`() {
    val (base, _) = apk("base.apk")
    val installer = FakeInstaller(failAt = FailAt.CREATE, failure = IllegalStateException("Too many active sessions"))

    val error = expectThrows<InstallerException> { ApkInstaller(installer, events).installFiles(listOf(base.path)) }

    assertEquals(InstallErrorCodes.INSTALL_FAILED, error.code)
    assertTrue(error.message!!.contains("Too many active sessions"))
    assertEquals(listOf("create"), installer.steps)
    assertEquals(emptyList<String>(), sink.names)
  }

  @Test
  fun `only a failure the package manager names as no matching abi is incompatible abi`() {
    val (base, _) = apk("base.apk")
    fun codeFor(message: String): String {
      val installer = FakeInstaller(failAt = FailAt.COMMIT, failure = SecurityException(message))
      return expectThrows<InstallerException> { ApkInstaller(installer, events).installFiles(listOf(base.path)) }.code
    }

    assertEquals(
      InstallErrorCodes.INCOMPATIBLE_ABI,
      codeFor("INSTALL_FAILED_NO_MATCHING_ABIS: Failed to extract native libraries, res=-113"),
    )
    assertEquals(-113, sink.sent.last().second["errorCode"])
    assertEquals(InstallErrorCodes.INSTALL_FAILED, codeFor("INSTALL_FAILED_CPU_ABI_INCOMPATIBLE"))
    assertEquals(InstallErrorCodes.INSTALL_FAILED, codeFor("no matching abi, says someone"))
  }

  @Test
  fun `an archive's safe apk entries are streamed base first`() {
    val base = Random(1).nextBytes(2000)
    val zh = Random(2).nextBytes(700)
    val arm = Random(3).nextBytes(900)
    val archive =
      writeZip(
        File(dir, "game.apks"),
        listOf(
          "splits/" to null,
          "toc.pb" to byteArrayOf(1, 2),
          "splits/split_config.zh.apk" to zh,
          "../evil.apk" to byteArrayOf(9),
          "splits\\sneaky.apk" to byteArrayOf(9),
          "splits/base-master.apk" to base,
          "splits/split_config.arm64_v8a.apk" to arm,
        ),
      )
    val installer = FakeInstaller()

    ApkInstaller(installer, events).installArchive(archive.path)

    assertEquals(
      listOf("0_base-master.apk", "1_split_config.arm64_v8a.apk", "2_split_config.zh.apk"),
      installer.written.keys.toList(),
    )
    assertArrayEquals(base, installer.written["0_base-master.apk"])
    assertArrayEquals(arm, installer.written["1_split_config.arm64_v8a.apk"])
    assertArrayEquals(zh, installer.written["2_split_config.zh.apk"])
    assertEquals(3600L, installer.totalBytes)
    assertEquals(2000L, installer.declaredLengths["0_base-master.apk"])
    assertEquals("commit", installer.steps[installer.steps.size - 2])
    assertFalse(File(dir, "splits").exists(), "nothing is unpacked to disk")
  }

  @TestFactory
  fun `archives that cannot be installed are refused before any session exists`() =
    listOf(
      Triple("missing", { File(dir, "gone.apkm") }, InstallErrorCodes.FILE_NOT_FOUND),
      Triple("not a zip", { File(dir, "text.apkm").apply { writeText("not an archive") } }, InstallErrorCodes.FILE_NOT_FOUND),
      Triple(
        "no apk entries",
        { writeZip(File(dir, "empty.apks"), listOf("toc.pb" to byteArrayOf(1), "apks/" to null)) },
        InstallErrorCodes.NO_APKS_FOUND,
      ),
      Triple(
        "only refused apk entries",
        { writeZip(File(dir, "evil.apks"), listOf("../base.apk" to byteArrayOf(1), "/abs/split.apk" to byteArrayOf(2))) },
        InstallErrorCodes.NO_APKS_FOUND,
      ),
    ).map { (label, archive, code) ->
      dynamicTest(label) {
        val installer = FakeInstaller()
        val error = expectThrows<InstallerException> { ApkInstaller(installer, events).installArchive(archive().path) }
        assertEquals(code, error.code)
        assertEquals(emptyList<String>(), installer.steps)
      }
    } + listOf(null, "", " ").map { path ->
      dynamicTest("path <$path>") {
        val installer = FakeInstaller()
        val error = expectThrows<InstallerException> { ApkInstaller(installer, events).installArchive(path) }
        assertEquals(InstallErrorCodes.FILE_NOT_FOUND, error.code)
        assertEquals(emptyList<String>(), installer.steps)
      }
    }

  @Test
  fun `an archive write failure abandons the session`() {
    val archive = writeZip(File(dir, "game.apkm"), listOf("base.apk" to byteArrayOf(1, 2, 3)))
    val installer = FakeInstaller(failAt = FailAt.WRITE, failure = IOException("No space left on device"))

    val error = expectThrows<InstallerException> { ApkInstaller(installer, events).installArchive(archive.path) }

    assertEquals(InstallErrorCodes.INSTALL_FAILED, error.code)
    assertEquals(listOf("create", "open 42", "write 0_base.apk", "abandon", "close"), installer.steps)
  }
}
