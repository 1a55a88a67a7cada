package com.qorva.splitinstaller.core

import kotlin.math.roundToInt

enum class InstallEventType(val eventName: String) {
  START("onInstallStart"),
  PROGRESS("onInstallProgress"),
  PENDING_USER_ACTION("onInstallPendingUserAction"),
  SUCCESS("onInstallSuccess"),
  FAILED("onInstallFailed"),
}

data class InstallEvent(
  val type: InstallEventType,
  val sessionId: Int,
  val timestamp: Long,
  val packageName: String? = null,
  val progress: Int? = null,
  val message: String? = null,
  val errorCode: Int? = null,
  val errorDescription: String? = null,
  val errorMessage: String? = null,
) {
  /** The payload the scripts receive; unknown values are left out rather than sent empty. */
  fun fields(): Map<String, Any> = buildMap {
    if (sessionId > 0) put("sessionId", sessionId)
    put("timestamp", timestamp)
    packageName?.let { put("packageName", it) }
    progress?.let { put("progress", it) }
    message?.let { put("message", it) }
    errorCode?.let { put("errorCode", it) }
    errorDescription?.let { put("errorDescription", it) }
    errorMessage?.let { put("errorMessage", it) }
  }

  /** The form kept events are drained in: the event name under "type" beside the fields. */
  fun asKept(): Map<String, Any> = linkedMapOf<String, Any>("type" to type.eventName) + fields()
}

/** Delivers one event to the scripts; false when no script runtime can take it now. */
fun interface InstallEventSink {
  fun send(eventName: String, fields: Map<String, Any>): Boolean
}

/**
 * One per process: the result receiver, the session callback and the installer all report here.
 * Events go to the scripts while they listen; otherwise they are kept (the newest [keepLimit])
 * until drained.
 */
class InstallEventCenter(
  private val clock: Clock,
  private val keepLimit: Int = DEFAULT_KEEP_LIMIT,
) {
  private var sink: InstallEventSink? = null
  private var listeners = 0
  private val kept = ArrayDeque<InstallEvent>()

  /** Sessions this app created and has not seen finish, with the last progress sent. */
  private val ownSessions = mutableMapOf<Int, Int?>()

  /** A new script runtime starts with no listeners of its own. */
  @Synchronized
  fun attach(sink: InstallEventSink) {
    this.sink = sink
    listeners = 0
  }

  @Synchronized
  fun detach(sink: InstallEventSink) {
    if (this.sink === sink) {
      this.sink = null
      listeners = 0
    }
  }

  @Synchronized
  fun addListener() {
    listeners += 1
  }

  @Synchronized
  fun removeListeners(count: Int) {
    listeners = (listeners - count.coerceAtLeast(0)).coerceAtLeast(0)
  }

  /** Each kept event once, oldest first. */
  @Synchronized
  fun drain(): List<Map<String, Any>> {
    val out = kept.map { it.asKept() }
    kept.clear()
    return out
  }

  @Synchronized
  fun sessionStarted(sessionId: Int) {
    ownSessions[sessionId] = null
    raise(InstallEvent(InstallEventType.START, sessionId, clock.nowMillis()))
  }

  /** The system reports progress of every session it shows this app; only ours are passed on. */
  @Synchronized
  fun sessionProgress(sessionId: Int, fraction: Float) {
    if (sessionId !in ownSessions || fraction.isNaN()) return
    val percent = (fraction.coerceIn(0f, 1f) * 100).roundToInt()
    if (ownSessions[sessionId] == percent) return
    ownSessions[sessionId] = percent
    raise(InstallEvent(InstallEventType.PROGRESS, sessionId, clock.nowMillis(), progress = percent))
  }

  /** A session that failed before its commit ends with a failure like any other. */
  @Synchronized
  fun sessionAbandoned(sessionId: Int, description: String, detail: String?) {
    ownSessions.remove(sessionId)
    raise(
      InstallEvent(
        InstallEventType.FAILED,
        sessionId,
        clock.nowMillis(),
        errorCode = PackageManagerErrors.codeIn(detail),
        errorDescription = description,
        errorMessage = detail,
      ),
    )
  }

  /** A status from the system for a committed session; answers the event it raised. */
  @Synchronized
  fun statusReceived(status: InstallStatus): InstallEvent {
    val event = InstallStatusMapping.toEvent(status, clock.nowMillis())
    if (event.type != InstallEventType.PENDING_USER_ACTION) ownSessions.remove(status.sessionId)
    raise(event)
    return event
  }

  private fun raise(event: InstallEvent) {
    val target = sink
    if (listeners > 0 && target != null && target.send(event.type.eventName, event.fields())) return
    if (keepLimit <= 0) return
    while (kept.size >= keepLimit) kept.removeFirst()
    kept.addLast(event)
  }

  companion object {
    const val DEFAULT_KEEP_LIMIT = 100
  }
}
