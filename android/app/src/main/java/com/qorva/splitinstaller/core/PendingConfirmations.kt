package com.qorva.splitinstaller.core

/** Starts the system's confirmation screen; false when it could not be started. */
fun interface ConfirmationStarter<T> {
  fun start(confirmation: T): Boolean
}

/**
 * The system installer's confirmation may only be started while the app is in front; one that
 * arrives in the background waits until the app returns. [T] is the platform's intent type.
 */
class PendingConfirmations<T>(private val starter: ConfirmationStarter<T>) {
  private var foreground = false
  private val waiting = LinkedHashMap<Int, T>()
  private var unknownSessions = 0

  @Synchronized
  fun offer(sessionId: Int, confirmation: T) {
    // A newer request for the same session replaces the one it follows.
    val key = if (sessionId > 0) sessionId else --unknownSessions
    waiting.remove(key)
    if (foreground && starter.start(confirmation)) return
    waiting[key] = confirmation
  }

  @Synchronized
  fun setForeground(value: Boolean) {
    foreground = value
    if (!value) return
    val iterator = waiting.values.iterator()
    while (iterator.hasNext()) {
      if (starter.start(iterator.next())) iterator.remove()
    }
  }

  /** A finished session no longer needs its confirmation. */
  @Synchronized
  fun forget(sessionId: Int) {
    waiting.remove(sessionId)
  }
}

/** Routes a status broadcast to the events and, when the user must confirm, to the screen. */
class InstallStatusDispatcher<T>(
  private val events: InstallEventCenter,
  private val confirmations: PendingConfirmations<T>,
) {
  fun onStatus(status: InstallStatus, confirmation: T?) {
    val event = events.statusReceived(status)
    if (event.type == InstallEventType.PENDING_USER_ACTION) {
      if (confirmation != null) confirmations.offer(status.sessionId, confirmation)
    } else {
      confirmations.forget(status.sessionId)
    }
  }

  fun setForeground(value: Boolean) = confirmations.setForeground(value)
}
