package com.qorva.splitinstaller.core

import java.io.ByteArrayInputStream
import java.io.File
import java.io.IOException
import java.io.InputStream
import java.nio.file.Files
import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertArrayEquals
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.DynamicTest.dynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory

class ContentCopierTest {
  private val root: File = Files.createTempDirectory("copier").toFile()
  private val clock = FixedClock(1234L)

  @AfterEach
  fun cleanUp() {
    root.deleteRecursively()
  }

  private class Provider(
    val name: String? = null,
    val mime: String? = null,
    val bytes: ByteArray? = byteArrayOf(1, 2, 3),
    val failQueries: Boolean = false,
    val stream: (() -> InputStream)? = null,
  ) : ContentSource {
    var queried = false

    override fun displayName(uri: String): String? {
      queried = true
      if (failQueries) throw SecurityException("no access")
      return name
    }

    override fun mimeType(uri: String): String? {
      if (failQueries) throw SecurityException("no access")
      return mime
    }

    override fun open(uri: String): InputStream? = stream?.invoke() ?: bytes?.let { ByteArrayInputStream(it) }

    override fun extensionFor(mimeType: String): String? =
      mapOf("application/zip" to "zip", "text/weird" to "../x")[mimeType]
  }

  private val apkMime = CopyNaming.APK_MIME

  @TestFactory
  fun `the copy is named by the caller, else the provider, else the type`() =
    listOf(
      // given, display name, MIME type, expected name
      listOf("game.xapk", "other.apk", apkMime, "game.xapk"),
      listOf("a/b/../Game.apks", null, null, "Game.apks"),
      listOf(null, "game.apk", apkMime, "game.apk"),
      listOf(null, "Game.APKM", apkMime, "Game.APKM"),
      listOf(null, "1000023", apkMime, "1000023.apk"),
      listOf(null, "game.zip", "Application/Vnd.Android.Package-Archive; charset=binary", "game.zip.apk"),
      listOf(null, "pack", "application/xapk-package-archive", "pack.xapk"),
      listOf(null, "notes.txt", "text/plain", "notes.txt"),
      listOf(null, "../../evil.apk", apkMime, "evil.apk"),
      listOf("..", "fine.apk", null, "fine.apk"),
      listOf("dir/", "..", apkMime, "shared_1234.apk"),
      listOf(null, null, "application/x-apks", "shared_1234.apks"),
      listOf(null, null, "application/zip", "shared_1234.zip"),
      listOf(null, null, "text/weird", "shared_1234"),
      listOf(null, null, null, "shared_1234"),
      listOf("", " ", null, "shared_1234"),
    ).map { (given, display, mime, expected) ->
      dynamicTest("$given / $display / $mime") {
        val cache = File(root, "cache")
        val path = ContentCopier(Provider(display, mime), cache.path, clock).copy("content://x/1", given)
        assertEquals(File(cache, expected!!).absolutePath, path)
        assertArrayEquals(byteArrayOf(1, 2, 3), File(path).readBytes())
      }
    }

  @Test
  fun `a given name is used without asking the provider`() {
    val provider = Provider("other.apk", apkMime)
    ContentCopier(provider, root.path, clock).copy("content://x/1", "game.apk")
    assertFalse(provider.queried)
  }

  @Test
  fun `a provider that refuses queries still gets a copy`() {
    val path = ContentCopier(Provider(failQueries = true), root.path, clock).copy("content://x/1", null)
    assertEquals(File(root, "shared_1234").absolutePath, path)
  }

  @Test
  fun `the path is the cache folder as given, not resolved`() {
    File(root, "real").mkdir()
    val cache = "${root.path}/real/../real"

    val path = ContentCopier(Provider(), cache, clock).copy("content://x/1", "game.apk")

    assertEquals("${root.absolutePath}/real/../real/game.apk", path)
    assertFalse(path.startsWith("file:"))
  }

  @TestFactory
  fun `content that cannot be read, or no address, is not found`() =
    listOf(
      Triple("no stream", "content://x/1", Provider(bytes = null)),
      Triple("refused", "content://x/1", Provider(stream = { throw SecurityException("Permission denial") })),
      Triple("no address", null, Provider()),
      Triple("an empty address", "", Provider()),
      Triple("a blank address", "  ", Provider()),
    ).map { (label, uri, provider) ->
      dynamicTest(label) {
        val error = expectThrows<InstallerException> { ContentCopier(provider, root.path, clock).copy(uri, "a.apk") }
        assertEquals(InstallErrorCodes.FILE_NOT_FOUND, error.code)
        assertFalse(File(root, "a.apk").exists())
      }
    }

  @Test
  fun `a copy that breaks off leaves no partial file`() {
    val breaking =
      object : InputStream() {
        var sent = 0

        override fun read(): Int = if (sent++ < 10_000) 7 else throw IOException("provider went away")
      }
    val error =
      expectThrows<InstallerException> {
        ContentCopier(Provider(stream = { breaking }), root.path, clock).copy("content://x/1", "a.apk")
      }

    assertEquals(InstallErrorCodes.COPY_FAILED, error.code)
    assertFalse(File(root, "a.apk").exists())
  }
}
