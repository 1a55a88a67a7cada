package com.qorva.splitinstaller

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentSender
import android.content.pm.PackageInstaller
import android.os.Build
import com.qorva.splitinstaller.core.InstallStatus

/** Receives the system installer's status for the sessions this app commits (not exported). */
class InstallResultReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val status =
      InstallStatus(
        sessionId =
          InstallStatus.sessionIdOf(
            intent.intExtraOrNull(PackageInstaller.EXTRA_SESSION_ID),
            intent.intExtraOrNull(EXTRA_OWN_SESSION_ID),
          ),
        status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE),
        packageName = intent.getStringExtra(PackageInstaller.EXTRA_PACKAGE_NAME),
        statusMessage = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE),
        legacyStatus = intent.intExtraOrNull(EXTRA_LEGACY_STATUS),
      )
    val confirmation =
      if (status.status == PackageInstaller.STATUS_PENDING_USER_ACTION) confirmationIntent(intent) else null
    InstallerRuntime.dispatcher(context).onStatus(status, confirmation)
  }

  companion object {
    private const val EXTRA_LEGACY_STATUS = "android.content.pm.extra.LEGACY_STATUS"
    private const val EXTRA_OWN_SESSION_ID = "com.qorva.splitinstaller.SESSION_ID"

    /**
     * One pending intent per session (request code = session id). It must be mutable on
     * Android 12+ because the system fills in the status extras.
     */
    fun statusSender(context: Context, sessionId: Int): IntentSender {
      val intent =
        Intent(context, InstallResultReceiver::class.java)
          .setPackage(context.packageName)
          .putExtra(EXTRA_OWN_SESSION_ID, sessionId)
      var flags = PendingIntent.FLAG_UPDATE_CURRENT
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) flags = flags or PendingIntent.FLAG_MUTABLE
      return PendingIntent.getBroadcast(context, sessionId, intent, flags).intentSender
    }

    private fun Intent.intExtraOrNull(name: String): Int? = if (hasExtra(name)) getIntExtra(name, 0) else null

    // The typed getter is unreliable on Android 13, so it is used from 14 on.
    private fun confirmationIntent(intent: Intent): Intent? =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent::class.java)
      } else {
        @Suppress("DEPRECATION")
        intent.getParcelableExtra<Intent>(Intent.EXTRA_INTENT)
      }
  }
}
