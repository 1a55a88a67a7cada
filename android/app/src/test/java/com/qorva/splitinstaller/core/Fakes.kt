package com.qorva.splitinstaller.core

import java.io.ByteArrayOutputStream
import java.io.File
import java.io.IOException
import java.io.OutputStream
import java.util.zip.ZipEntry
import java.util.zip.ZipOutputStream

class FixedClock(var now: Long = 1_700_000_000_000L) : Clock {
  override fun nowMillis(): Long = now
}

class RecordingSink(var accepting: Boolean = true) : InstallEventSink {
  val sent = mutableListOf<Pair<String, Map<String, Any>>>()

  override fun send(eventName: String, fields: Map<String, Any>): Boolean {
    if (accepting) sent += eventName to fields
    return accepting
  }

  val names: List<String>
    get() = sent.map { it.first }
}

enum class FailAt { CREATE, OPEN, WRITE, FSYNC, COMMIT }

/** A package installer that keeps what was written and records each step. */
class FakeInstaller(
  private val failAt: FailAt? = null,
  private val failure: Exception = IOException("disk went away"),
  private val sessionId: Int = 42,
) : PackageInstallerGateway {
  val steps = mutableListOf<String>()
  val written = linkedMapOf<String, ByteArray>()
  val declaredLengths = mutableMapOf<String, Long>()
  val staging = mutableListOf<Float>()
  var totalBytes: Long? = -1

  override fun createSession(totalBytes: Long?): Int {
    steps += "create"
    if (failAt == FailAt.CREATE) throw failure
    this.totalBytes = totalBytes
    return sessionId
  }

  override fun openSession(sessionId: Int): InstallSession {
    steps += "open $sessionId"
    if (failAt == FailAt.OPEN) throw failure
    return object : InstallSession {
      override fun openWrite(name: String, lengthBytes: Long): OutputStream {
        steps += "write $name"
        declaredLengths[name] = lengthBytes
        if (failAt == FailAt.WRITE) throw failure
        return object : ByteArrayOutputStream() {
          override fun close() {
            written[name] = toByteArray()
          }
        }
      }

      override fun fsync(out: OutputStream) {
        steps += "fsync"
        if (failAt == FailAt.FSYNC) throw failure
      }

      override fun setStagingProgress(progress: Float) {
        staging += progress
      }

      override fun commit() {
        steps += "commit"
        if (failAt == FailAt.COMMIT) throw failure
      }

      override fun abandon() {
        steps += "abandon"
      }

      override fun close() {
        steps += "close"
      }
    }
  }

  override fun abandonSession(sessionId: Int) {
    steps += "abandonSession $sessionId"
  }
}

fun writeZip(target: File, entries: List<Pair<String, ByteArray?>>): File {
  ZipOutputStream(target.outputStream()).use { zip ->
    for ((name, bytes) in entries) {
      zip.putNextEntry(ZipEntry(name))
      if (bytes != null) zip.write(bytes)
      zip.closeEntry()
    }
  }
  return target
}

/** The Kotlin helper of JUnit is not in every distribution's jar; this is its plain form. */
inline fun <reified T : Throwable> expectThrows(crossinline block: () -> Any?): T =
  org.junit.jupiter.api.Assertions.assertThrows(T::class.java) { block() }
