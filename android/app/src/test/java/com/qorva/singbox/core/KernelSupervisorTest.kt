package com.qorva.singbox.core

import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNotNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.DynamicTest.dynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory
import org.junit.jupiter.api.Assertions.assertThrows
import java.net.InetSocketAddress
import java.net.ServerSocket
import java.net.Socket
import java.nio.file.Files
import java.nio.file.attribute.PosixFilePermission
import java.util.concurrent.TimeUnit

class KernelSupervisorTest {
  private val fixture = KernelFixture()

  @AfterEach
  fun cleanUp() = fixture.close()

  private fun connects(port: Int): Boolean = try {
    Socket().use { it.connect(InetSocketAddress("127.0.0.1", port), 500) }
    true
  } catch (_: Exception) {
    false
  }

  private fun pidFromFile(): Long = fixture.files.pidFile.readText().trim().toLong()

  private fun waitUntilDead(pid: Long): Boolean {
    val deadline = System.currentTimeMillis() + 5_000
    while (isAlive(pid)) {
      if (System.currentTimeMillis() > deadline) return false
      Thread.sleep(20)
    }
    return true
  }

  @Test
  fun `a start answers once the port accepts, and stop ends the kernel and its files`() {
    val kernel = fixture.supervisor("serve")
    val port = freePort()

    val endpoint = kernel.startWithConfig(configFor(port))

    assertEquals(LocalEndpoint("127.0.0.1", port, "http"), endpoint)
    assertTrue(connects(port), "the port accepts as soon as the start answers")
    assertTrue(kernel.isRunning())
    assertEquals(endpoint, kernel.getLocalProxy())
    val pid = pidFromFile()
    assertTrue(JvmProcessTable.commandLine(pid)!!.contains(fixture.files.configFile.path))
    assertEquals(
      setOf(PosixFilePermission.OWNER_READ, PosixFilePermission.OWNER_WRITE),
      Files.getPosixFilePermissions(fixture.files.configFile.toPath()),
    )

    kernel.stop()

    assertTrue(waitUntilDead(pid))
    assertFalse(kernel.isRunning())
    assertFalse(connects(port))
    assertFalse(fixture.files.pidFile.exists())
    assertFalse(fixture.files.configFile.exists(), "no node secrets stay on disk")
    assertEquals(KernelSupervisor.DEFAULT_ENDPOINT, kernel.getLocalProxy())
  }

  @Test
  fun `a kernel that exits at once rejects with its last output lines, bounded, and not the configuration`() {
    val kernel = fixture.supervisor("exit")

    val error = assertThrows(KernelException::class.java) { kernel.startWithConfig(configFor(freePort())) }

    assertEquals("E_KERNEL_EXITED", error.code)
    val message = error.message!!
    assertTrue(message.contains("code 3"), message)
    assertTrue(message.contains("log line 29"), message)
    assertFalse(message.contains("log line 5\n"), "only the last lines are kept: $message")
    assertTrue(message.contains("fatal: " + "x".repeat(100)), message)
    assertFalse(message.contains("x".repeat(400)), "long lines are cut")
    assertFalse(message.contains(NODE_SECRET))
    assertTrue(message.contains("dial ***:8388 with password ***: refused"), message)
    assertFalse(kernel.isRunning())
    assertFalse(fixture.files.pidFile.exists())
    assertFalse(fixture.files.configFile.exists())
  }

  @Test
  fun `a kernel that never opens its port rejects after the time limit and is ended`() {
    val kernel = fixture.supervisor("silent", KernelLimits(startTimeoutMs = 1_000, stopTimeoutMs = 1_000, pollMs = 20))
    val began = System.nanoTime()

    val error = assertThrows(KernelException::class.java) { kernel.startWithConfig(configFor(freePort())) }

    val tookMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - began)
    assertEquals("E_KERNEL_TIMEOUT", error.code)
    assertTrue(error.message!!.contains("fake kernel silent starting"), error.message)
    assertTrue(tookMs in 1_000..4_000, "took $tookMs ms")
    assertFalse(kernel.isRunning())
    assertFalse(fixture.files.pidFile.exists())
  }

  @Test
  fun `stop kills a kernel that ignores the request to end`() {
    val kernel = fixture.supervisor("stubborn", KernelLimits(startTimeoutMs = 8_000, stopTimeoutMs = 400, pollMs = 20))
    val port = freePort()
    kernel.startWithConfig(configFor(port))
    val pid = pidFromFile()

    kernel.stop()

    assertTrue(waitUntilDead(pid))
    assertFalse(connects(port))
    assertFalse(kernel.isRunning())
  }

  @Test
  fun `a port that already accepts is refused before anything starts`() {
    ServerSocket(0).use { taken ->
      val kernel = fixture.supervisor("serve")

      val error = assertThrows(KernelException::class.java) { kernel.startWithConfig(configFor(taken.localPort)) }

      assertEquals("E_PORT_IN_USE", error.code)
      assertEquals(0, fixture.launches.get())
      assertFalse(fixture.files.configFile.exists())
      assertFalse(kernel.isRunning())
    }
  }

  @Test
  fun `a kernel left over from an earlier run is ended before the start`() {
    val port = freePort()
    val orphan = fixture.startOrphan("serve", configFor(port))
    fixture.files.pidFile.writeText(orphan.pid().toString())
    val deadline = System.currentTimeMillis() + 8_000
    while (!connects(port) && System.currentTimeMillis() < deadline) Thread.sleep(20)
    assertTrue(connects(port), "the left-over kernel listens")

    val kernel = fixture.supervisor("serve")
    val endpoint = kernel.startWithConfig(configFor(port))

    assertFalse(orphan.isAlive)
    assertEquals(port, endpoint.port)
    assertTrue(kernel.isRunning())
    assertTrue(pidFromFile() != orphan.pid())
  }

  @Test
  fun `a pid file naming a process that is not the kernel leaves that process alone`() {
    val unrelated = fixture.startUnrelated()
    fixture.files.workingDir.mkdirs()
    fixture.files.pidFile.writeText(unrelated.pid().toString())
    val kernel = fixture.supervisor("serve")

    kernel.startWithConfig(configFor(freePort()))
    kernel.stop()

    assertTrue(unrelated.isAlive)
  }

  @Test
  fun `a start while a kernel runs stops that one first`() {
    val kernel = fixture.supervisor("serve")
    val first = freePort()
    kernel.startWithConfig(configFor(first))
    val firstPid = pidFromFile()
    val second = freePort()

    val endpoint = kernel.startWithConfig(configFor(second, type = "socks"))

    assertTrue(waitUntilDead(firstPid))
    assertFalse(connects(first))
    assertEquals(LocalEndpoint("127.0.0.1", second, "socks"), endpoint)
    assertEquals(endpoint, kernel.getLocalProxy())
  }

  @Test
  fun `a kernel that dies on its own is no longer reported as running`() {
    val kernel = fixture.supervisor("serve")
    kernel.startWithConfig(configFor(freePort()))
    val pid = pidFromFile()

    JvmProcessTable.kill(pid)
    assertTrue(waitUntilDead(pid))

    val deadline = System.currentTimeMillis() + 2_000
    while (kernel.isRunning() && System.currentTimeMillis() < deadline) Thread.sleep(20)
    assertFalse(kernel.isRunning())
    assertEquals(KernelSupervisor.DEFAULT_ENDPOINT, kernel.getLocalProxy())
    assertFalse(fixture.files.pidFile.exists())
  }

  @Test
  fun `without a runnable executable the kernel is not ready and a start is refused`() {
    val dir = Files.createTempDirectory("no-kernel").toFile()
    try {
      val missing = KernelBinary(dir.path, listOf("arm64-v8a", "armeabi-v7a"))
      val status = missing.status()
      assertFalse(status.ready)
      assertEquals("arm64-v8a", status.abi)
      assertEquals(java.io.File(dir, "libsingbox.so").path, status.path)
      assertTrue(status.message.contains("libsingbox.so") && status.message.contains("arm64-v8a"), status.message)

      val file = java.io.File(dir, "libsingbox.so").apply { writeText("#!/bin/sh\n") }
      assertFalse(missing.status().ready, "a file without the execute bit cannot be run")

      file.setExecutable(true)
      assertTrue(missing.status().ready)
      file.delete()
      assertTrue(missing.status().ready, "a ready answer is kept")

      val kernel = KernelSupervisor(
        KernelBinary(dir.path, emptyList()), fixture.files,
        launcher = { _, _ -> error("must not launch") },
        probe = { _, _ -> false }, processes = JvmProcessTable,
      )
      val error = assertThrows(KernelException::class.java) { kernel.startWithConfig(configFor(freePort())) }
      assertEquals("E_NOT_READY", error.code)
      assertNotNull(error.message)
      assertEquals("", kernel.prepareBinary().abi)
    } finally {
      dir.deleteRecursively()
    }
  }

  @TestFactory
  fun `a missing or blank configuration is refused before anything runs`() = listOf(null, "", " \n ").map { config ->
    dynamicTest("<$config>") {
      val kernel = fixture.supervisor("serve")
      val error = assertThrows(KernelException::class.java) { kernel.startWithConfig(config) }
      assertEquals("E_CONFIG", error.code)
      assertEquals(0, fixture.launches.get())
    }
  }

  @Test
  fun `answers carry the field names the scripts read`() {
    val endpoint = LocalEndpoint("127.0.0.1", 20000, "http")
    assertEquals(mapOf("host" to "127.0.0.1", "port" to 20000, "scheme" to "http"), endpoint.toMap())
    assertEquals(
      mapOf("localHost" to "127.0.0.1", "localPort" to 20000, "localScheme" to "http"),
      endpoint.toStartedMap(),
    )
    assertEquals(
      mapOf("ready" to false, "path" to "/lib/libsingbox.so", "abi" to "x86", "message" to "missing"),
      BinaryStatus(false, "/lib/libsingbox.so", "x86", "missing").toMap(),
    )
  }
}
