package com.qorva.splitinstaller.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.DynamicTest.dynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory

class InstallEventCenterTest {
  private val clock = FixedClock()
  private val sink = RecordingSink()

  private fun success(sessionId: Int, pkg: String = "com.studio.game") =
    InstallStatus(sessionId, InstallerStatus.SUCCESS, pkg, null, null)

  @Test
  fun `events raised while nobody listens are drained once, and never sent to later listeners`() {
    val center = InstallEventCenter(clock).apply { attach(sink) }
    center.sessionStarted(5)
    clock.now += 10
    center.statusReceived(success(5))

    center.addListener()
    center.statusReceived(success(6, "com.other"))

    assertEquals(listOf("onInstallSuccess"), sink.names)
    assertEquals(6, sink.sent.single().second["sessionId"])
    assertEquals(
      listOf(
        mapOf("type" to "onInstallStart", "sessionId" to 5, "timestamp" to 1_700_000_000_000L),
        mapOf(
          "type" to "onInstallSuccess",
          "sessionId" to 5,
          "timestamp" to 1_700_000_000_010L,
          "packageName" to "com.studio.game",
        ),
      ),
      center.drain(),
    )
    assertEquals(emptyList<Map<String, Any>>(), center.drain())
  }

  @Test
  fun `the kept queue holds the newest events`() {
    val center = InstallEventCenter(clock, keepLimit = 3)
    (1..5).forEach { center.sessionStarted(it) }

    assertEquals(listOf(3, 4, 5), center.drain().map { it["sessionId"] })
  }

  @Test
  fun `listener counting follows the emitter and never goes below none`() {
    val center = InstallEventCenter(clock).apply { attach(sink) }
    center.addListener()
    center.addListener()
    center.removeListeners(1)
    center.sessionStarted(1)
    center.removeListeners(5)
    center.sessionStarted(2)
    center.addListener()
    center.sessionStarted(3)

    assertEquals(listOf(1, 3), sink.sent.map { it.second["sessionId"] })
    assertEquals(listOf(2), center.drain().map { it["sessionId"] })
  }

  @Test
  fun `events the runtime cannot take, or raised without one, are kept`() {
    val center = InstallEventCenter(clock)
    center.addListener()
    center.sessionStarted(1)

    val closed = RecordingSink(accepting = false)
    center.attach(closed)
    center.addListener()
    center.sessionStarted(2)

    // A reloaded runtime brings its own listeners; the old count does not carry over.
    center.addListener()
    center.detach(closed)
    center.attach(sink)
    center.sessionStarted(3)

    assertEquals(listOf(1, 2, 3), center.drain().map { it["sessionId"] })
    assertEquals(emptyList<String>(), sink.names)
  }

  @Test
  fun `progress is passed on only for this app's running sessions, in whole percents`() {
    val center = InstallEventCenter(clock).apply { attach(sink) }
    center.addListener()
    center.sessionStarted(8)

    center.sessionProgress(99, 0.5f) // another app's session
    center.sessionProgress(8, 0.123f)
    center.sessionProgress(8, 0.1249f) // same percent
    center.sessionProgress(8, Float.NaN)
    center.sessionProgress(8, 1.7f)
    center.statusReceived(success(8))
    center.sessionProgress(8, 0.9f) // after it finished

    val progress = sink.sent.filter { it.first == "onInstallProgress" }
    assertEquals(listOf(12, 100), progress.map { it.second["progress"] })
    assertEquals(setOf(8), progress.map { it.second["sessionId"] }.toSet())
  }

  @Test
  fun `progress still flows while the user is asked to confirm`() {
    val center = InstallEventCenter(clock).apply { attach(sink) }
    center.addListener()
    center.sessionStarted(8)
    center.statusReceived(InstallStatus(8, InstallerStatus.PENDING_USER_ACTION, null, null, null))
    center.sessionProgress(8, 0.9f)

    assertEquals(listOf("onInstallStart", "onInstallPendingUserAction", "onInstallProgress"), sink.names)
    assertEquals(InstallStatusMapping.CONFIRM_MESSAGE, sink.sent[1].second["message"])
  }

  @TestFactory
  fun `failure statuses carry the package manager's code`() =
    listOf(
      // legacy status, status message, expected code
      Triple(-25, "INSTALL_FAILED_VERSION_DOWNGRADE: Downgrade detected", -25),
      Triple(-7, "INSTALL_FAILED_VERSION_DOWNGRADE", -7),
      Triple(null, "INSTALL_FAILED_NO_MATCHING_ABIS: Failed to extract native libraries, res=-113", -113),
      Triple(null, "Failure [INSTALL_FAILED_SANDBOX_VERSION_DOWNGRADE]", -27),
      Triple(null, "INSTALL_PARSE_FAILED_NOT_APK: Failed to parse", -100),
      Triple(1, "INSTALL_FAILED_INSUFFICIENT_STORAGE", -4),
      Triple(null, "INSTALL_FAILED_SOMETHING_NEW", null),
      Triple(null, null, null),
    ).map { (legacy, message, code) ->
      dynamicTest("$legacy / $message") {
        val event =
          InstallEventCenter(clock)
            .statusReceived(InstallStatus(3, InstallerStatus.FAILURE_INCOMPATIBLE, "com.a.b", message, legacy))
        val fields = event.fields()
        assertEquals("onInstallFailed", event.type.eventName)
        assertEquals(code, fields["errorCode"])
        assertEquals(message, fields["errorMessage"])
        assertEquals("The package is not compatible with this device", fields["errorDescription"])
      }
    }

  @TestFactory
  fun `each status becomes its event`() =
    listOf(
      InstallerStatus.SUCCESS to "onInstallSuccess",
      InstallerStatus.PENDING_USER_ACTION to "onInstallPendingUserAction",
      InstallerStatus.FAILURE to "onInstallFailed",
      InstallerStatus.FAILURE_ABORTED to "onInstallFailed",
      InstallerStatus.FAILURE_TIMEOUT to "onInstallFailed",
      77 to "onInstallFailed",
    ).map { (status, name) ->
      dynamicTest("$status") {
        val event = InstallStatusMapping.toEvent(InstallStatus(4, status, "com.a.b", "", null), 9L)
        assertEquals(name, event.type.eventName)
        assertEquals(4, event.fields()["sessionId"])
        assertEquals(9L, event.fields()["timestamp"])
        assertFalse(event.fields().values.contains(""), "empty texts are left out")
      }
    }

  @Test
  fun `a session id the broadcast lacked is left out`() {
    val fields = InstallStatusMapping.toEvent(InstallStatus(-1, InstallerStatus.FAILURE, null, "x", null), 1L).fields()
    assertFalse("sessionId" in fields)
    assertFalse("packageName" in fields)
    assertEquals("The installation failed", fields["errorDescription"])
  }

  @TestFactory
  fun `a status names the system's session id, else the one the app put in`() =
    listOf(
      Triple(41, 7, 41),
      Triple(null, 7, 7),
      Triple(null, null, InstallStatus.UNKNOWN_SESSION),
    ).map { (system, own, expected) ->
      dynamicTest("system $system, own $own") { assertEquals(expected, InstallStatus.sessionIdOf(system, own)) }
    }
}
