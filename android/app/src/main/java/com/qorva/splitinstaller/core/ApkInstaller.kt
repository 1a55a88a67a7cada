package com.qorva.splitinstaller.core

import java.io.File
import java.io.FileInputStream
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.util.zip.ZipFile
import kotlin.math.roundToInt

/**
 * Writes APK files, or the APK entries of an archive, into one install session and commits it.
 * A session that fails after it was created is abandoned, so none is left open.
 */
class ApkInstaller(
  private val gateway: PackageInstallerGateway,
  private val events: InstallEventCenter,
) {
  private class Payload(val entryName: String, val length: Long, val open: () -> InputStream)

  /**
   * APK files in the caller's order (base first); answers the session id once committed. A
   * missing path (null) is refused as a file that is not there.
   */
  fun installFiles(paths: List<String?>): Int {
    if (paths.isEmpty()) {
      throw InstallerException(InstallErrorCodes.NO_APKS_FOUND, "No APK files to install")
    }
    val payloads =
      paths.mapIndexed { index, path ->
        val file = readableFile(path, "APK file")
        Payload(ApkEntries.sessionEntryName(index, file.name), file.length()) {
          FileInputStream(file)
        }
      }
    return install(payloads)
  }

  /** The `.apk` entries of an APKS/APKM archive, streamed from the archive itself. */
  fun installArchive(path: String?): Int {
    val file = readableFile(path, "Archive")
    val zip =
      try {
        ZipFile(file)
      } catch (e: IOException) {
        throw InstallerException(InstallErrorCodes.FILE_NOT_FOUND, "Archive cannot be read: $path", e)
      }
    return zip.use {
      val byName = zip.entries().asSequence().filterNot { it.isDirectory }.associateBy { it.name }
      val chosen = ApkEntries.select(byName.keys.toList())
      if (chosen.isEmpty()) {
        throw InstallerException(InstallErrorCodes.NO_APKS_FOUND, "No APK files found in archive")
      }
      val payloads =
        chosen.mapIndexed { index, name ->
          val entry = byName.getValue(name)
          Payload(ApkEntries.sessionEntryName(index, name), entry.size) { zip.getInputStream(entry) }
        }
      install(payloads)
    }
  }

  private fun readableFile(path: String?, what: String): File {
    val file = path?.takeIf { it.isNotBlank() }?.let(::File)
    if (file == null || !file.isFile || !file.canRead()) {
      throw InstallerException(
        InstallErrorCodes.FILE_NOT_FOUND,
        "$what not found or not readable: ${path.orEmpty()}",
      )
    }
    return file
  }

  private fun install(payloads: List<Payload>): Int {
    val total = if (payloads.all { it.length >= 0 }) payloads.sumOf { it.length } else null
    val sessionId =
      try {
        gateway.createSession(total)
      } catch (e: Exception) {
        throw failure("Could not create an install session", e)
      }
    events.sessionStarted(sessionId)
    var session: InstallSession? = null
    try {
      val open = gateway.openSession(sessionId)
      session = open
      val staging = StagingProgress(open, total, payloads.size)
      payloads.forEachIndexed { index, payload ->
        payload.open().use { input ->
          open.openWrite(payload.entryName, payload.length).use { out ->
            copy(input, out, staging)
            open.fsync(out)
          }
        }
        staging.fileDone(index)
      }
      open.commit()
    } catch (e: Exception) {
      val error = failure("Could not write or commit install session $sessionId", e)
      abandon(sessionId, session)
      events.sessionAbandoned(sessionId, error.message.orEmpty(), e.message)
      throw error
    } finally {
      try {
        session?.close()
      } catch (_: Exception) {
        // Closing a committed or abandoned session has nothing left to keep.
      }
    }
    return sessionId
  }

  private fun abandon(sessionId: Int, session: InstallSession?) {
    try {
      if (session != null) session.abandon() else gateway.abandonSession(sessionId)
    } catch (_: Exception) {
      // The session is gone or finished already; the original failure is what counts.
    }
  }

  private fun failure(what: String, cause: Exception): InstallerException {
    val detail = cause.message?.takeIf { it.isNotBlank() } ?: cause.javaClass.simpleName
    val code =
      if (PackageManagerErrors.codeIn(detail) == PackageManagerErrors.NO_MATCHING_ABIS) {
        InstallErrorCodes.INCOMPATIBLE_ABI
      } else {
        InstallErrorCodes.INSTALL_FAILED
      }
    return InstallerException(code, "$what: $detail", cause)
  }

  private fun copy(input: InputStream, out: OutputStream, staging: StagingProgress) {
    val buffer = ByteArray(BUFFER_SIZE)
    while (true) {
      val read = input.read(buffer)
      if (read < 0) break
      out.write(buffer, 0, read)
      staging.bytesWritten(read.toLong())
    }
  }

  /**
   * Staging progress by bytes when the total is known, else by files; sent only when the whole
   * percent changes, since every report is a call into the system.
   */
  private class StagingProgress(
    private val session: InstallSession,
    private val totalBytes: Long?,
    private val files: Int,
  ) {
    private var written = 0L
    private var lastPercent = -1

    fun bytesWritten(count: Long) {
      written += count
      if (totalBytes != null && totalBytes > 0) report(written.toDouble() / totalBytes)
    }

    fun fileDone(index: Int) {
      if (totalBytes == null || totalBytes == 0L) report((index + 1).toDouble() / files)
    }

    private fun report(fraction: Double) {
      val percent = (fraction.coerceIn(0.0, 1.0) * 100).roundToInt()
      if (percent != lastPercent) {
        lastPercent = percent
        session.setStagingProgress(percent / 100f)
      }
    }
  }

  private companion object {
    const val BUFFER_SIZE = 64 * 1024
  }
}
