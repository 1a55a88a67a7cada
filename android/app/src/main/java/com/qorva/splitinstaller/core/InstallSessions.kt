package com.qorva.splitinstaller.core

import java.io.Closeable
import java.io.OutputStream

/** The system package installer as the installer core uses it. */
interface PackageInstallerGateway {
  /** A full-install session; [totalBytes] is null when the size is not known. */
  fun createSession(totalBytes: Long?): Int

  fun openSession(sessionId: Int): InstallSession

  fun abandonSession(sessionId: Int)
}

/** One open install session. */
interface InstallSession : Closeable {
  fun openWrite(name: String, lengthBytes: Long): OutputStream

  /** Makes the written bytes durable; called before the stream is closed. */
  fun fsync(out: OutputStream)

  fun setStagingProgress(progress: Float)

  /** Hands the session to the system; the result arrives as an install status. */
  fun commit()

  fun abandon()
}
