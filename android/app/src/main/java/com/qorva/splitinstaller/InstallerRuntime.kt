package com.qorva.splitinstaller

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import com.qorva.splitinstaller.core.Clock
import com.qorva.splitinstaller.core.ConfirmationStarter
import com.qorva.splitinstaller.core.InstallEventCenter
import com.qorva.splitinstaller.core.InstallStatusDispatcher
import com.qorva.splitinstaller.core.PendingConfirmations

/**
 * Process-wide install state: the result receiver may run before the module exists (or after a
 * reload replaced it), and both must see the same events and waiting confirmations.
 */
internal object InstallerRuntime {
  val clock = Clock { System.currentTimeMillis() }

  val events = InstallEventCenter(clock)

  @Volatile private var dispatcher: InstallStatusDispatcher<Intent>? = null

  fun dispatcher(context: Context): InstallStatusDispatcher<Intent> =
    dispatcher
      ?: synchronized(this) {
        dispatcher
          ?: InstallStatusDispatcher(events, PendingConfirmations(ConfirmationLauncher(context.applicationContext)))
            .also { dispatcher = it }
      }
}

/** Opens the system installer's confirmation screen from outside any activity. */
private class ConfirmationLauncher(private val context: Context) : ConfirmationStarter<Intent> {
  override fun start(confirmation: Intent): Boolean =
    try {
      context.startActivity(Intent(confirmation).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      true
    } catch (_: ActivityNotFoundException) {
      false
    } catch (_: SecurityException) {
      false
    }
}
