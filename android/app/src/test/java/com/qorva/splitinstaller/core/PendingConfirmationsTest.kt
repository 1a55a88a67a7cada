package com.qorva.splitinstaller.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test

class PendingConfirmationsTest {
  private class Starter(var works: Boolean = true) : ConfirmationStarter<String> {
    val started = mutableListOf<String>()

    override fun start(confirmation: String): Boolean {
      if (works) started += confirmation
      return works
    }
  }

  private val starter = Starter()
  private val sink = RecordingSink()
  private val events = InstallEventCenter(FixedClock()).apply {
    attach(sink)
    addListener()
  }
  private val dispatcher = InstallStatusDispatcher(events, PendingConfirmations(starter))

  private fun status(sessionId: Int, status: Int) = InstallStatus(sessionId, status, null, null, null)

  @Test
  fun `in front the confirmation starts at once and the event is sent`() {
    dispatcher.setForeground(true)
    dispatcher.onStatus(status(1, InstallerStatus.PENDING_USER_ACTION), "confirm-1")

    assertEquals(listOf("confirm-1"), starter.started)
    assertEquals(listOf("onInstallPendingUserAction"), sink.names)
  }

  @Test
  fun `in the background it waits until the app returns, and starts once`() {
    dispatcher.onStatus(status(1, InstallerStatus.PENDING_USER_ACTION), "confirm-1")
    dispatcher.onStatus(status(2, InstallerStatus.PENDING_USER_ACTION), "confirm-2a")
    dispatcher.onStatus(status(2, InstallerStatus.PENDING_USER_ACTION), "confirm-2b")
    assertEquals(emptyList<String>(), starter.started)
    assertEquals(3, sink.names.size, "the events do not wait")

    dispatcher.setForeground(true)
    dispatcher.setForeground(false)
    dispatcher.setForeground(true)

    assertEquals(listOf("confirm-1", "confirm-2b"), starter.started)
  }

  @Test
  fun `a session that finished meanwhile is not confirmed`() {
    dispatcher.onStatus(status(1, InstallerStatus.PENDING_USER_ACTION), "confirm-1")
    dispatcher.onStatus(status(2, InstallerStatus.PENDING_USER_ACTION), "confirm-2")
    dispatcher.onStatus(status(1, InstallerStatus.FAILURE_ABORTED), null)
    dispatcher.onStatus(status(2, InstallerStatus.SUCCESS), null)

    dispatcher.setForeground(true)

    assertEquals(emptyList<String>(), starter.started)
  }

  @Test
  fun `a confirmation that could not start is tried again when the app returns`() {
    starter.works = false
    dispatcher.setForeground(true)
    dispatcher.onStatus(status(1, InstallerStatus.PENDING_USER_ACTION), "confirm-1")

    starter.works = true
    dispatcher.setForeground(false)
    dispatcher.setForeground(true)

    assertEquals(listOf("confirm-1"), starter.started)
  }
}
