package com.qorva.splitinstaller

import android.content.Context
import android.content.pm.PackageInstaller
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.provider.OpenableColumns
import android.webkit.MimeTypeMap
import com.qorva.splitinstaller.core.ContentSource
import com.qorva.splitinstaller.core.InstallEventCenter
import com.qorva.splitinstaller.core.InstallSession
import com.qorva.splitinstaller.core.PackageInstallerGateway
import java.io.InputStream
import java.io.OutputStream

internal class PlatformInstallerGateway(private val context: Context) : PackageInstallerGateway {
  private val installer: PackageInstaller
    get() = context.packageManager.packageInstaller

  override fun createSession(totalBytes: Long?): Int {
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    if (totalBytes != null) params.setSize(totalBytes)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      params.setInstallReason(PackageManager.INSTALL_REASON_USER)
    }
    return installer.createSession(params)
  }

  override fun openSession(sessionId: Int): InstallSession =
    PlatformSession(context, sessionId, installer.openSession(sessionId))

  override fun abandonSession(sessionId: Int) = installer.abandonSession(sessionId)
}

private class PlatformSession(
  private val context: Context,
  private val sessionId: Int,
  private val session: PackageInstaller.Session,
) : InstallSession {
  override fun openWrite(name: String, lengthBytes: Long): OutputStream = session.openWrite(name, 0, lengthBytes)

  override fun fsync(out: OutputStream) = session.fsync(out)

  override fun setStagingProgress(progress: Float) = session.setStagingProgress(progress)

  override fun commit() = session.commit(InstallResultReceiver.statusSender(context, sessionId))

  override fun abandon() = session.abandon()

  override fun close() = session.close()
}

/** Session progress as the system reports it for every session it shows this app. */
internal class SessionProgressCallback(private val events: InstallEventCenter) : PackageInstaller.SessionCallback() {
  override fun onCreated(sessionId: Int) = Unit

  override fun onBadgingChanged(sessionId: Int) = Unit

  override fun onActiveChanged(sessionId: Int, active: Boolean) = Unit

  override fun onProgressChanged(sessionId: Int, progress: Float) = events.sessionProgress(sessionId, progress)

  override fun onFinished(sessionId: Int, success: Boolean) = Unit
}

internal class ResolverContentSource(private val context: Context) : ContentSource {
  override fun displayName(uri: String): String? =
    context.contentResolver
      .query(Uri.parse(uri), arrayOf(OpenableColumns.DISPLAY_NAME), null, null, null)
      ?.use { cursor ->
        val column = cursor.getColumnIndex(OpenableColumns.DISPLAY_NAME)
        if (column >= 0 && cursor.moveToFirst() && !cursor.isNull(column)) cursor.getString(column) else null
      }

  override fun mimeType(uri: String): String? = context.contentResolver.getType(Uri.parse(uri))

  override fun open(uri: String): InputStream? = context.contentResolver.openInputStream(Uri.parse(uri))

  override fun extensionFor(mimeType: String): String? =
    MimeTypeMap.getSingleton().getExtensionFromMimeType(mimeType)
}
