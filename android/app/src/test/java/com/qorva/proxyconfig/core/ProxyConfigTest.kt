package com.qorva.proxyconfig.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertThrows
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.DynamicTest.dynamicTest
import org.junit.jupiter.api.Nested
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory
import java.net.ServerSocket
import java.util.concurrent.CompletableFuture
import java.util.concurrent.TimeUnit

/** An override that holds its listeners until the test lets them run, as the web view would. */
class FakeOverride(var supported: Boolean = true) : ProxyOverride {
  val applied = mutableListOf<String>()
  var clears = 0
  val pending: MutableList<() -> Unit> = java.util.Collections.synchronizedList(mutableListOf())
  var failWith: RuntimeException? = null
  var checkFails: RuntimeException? = null

  override fun isSupported(): Boolean {
    checkFails?.let { throw it }
    return supported
  }

  override fun apply(ruleText: String, applied: () -> Unit) {
    failWith?.let { throw it }
    this.applied += ruleText
    pending += applied
  }

  override fun clear(cleared: () -> Unit) {
    clears++
    pending += cleared
  }

  fun confirm() {
    val listeners = pending.toList()
    pending.clear()
    listeners.forEach { it() }
  }
}

private fun outcome(run: ((ProxyConfigException?) -> Unit) -> Unit): CompletableFuture<ProxyConfigException?> =
  CompletableFuture<ProxyConfigException?>().also { future -> run { future.complete(it) } }

class ProxyConfigTest {
  @Nested
  inner class RuleText {
    @TestFactory
    fun `a server becomes scheme, host and port`() = listOf(
      Triple("127.0.0.1", 20000.0, "http") to "http://127.0.0.1:20000",
      Triple("::1", 1080.0, "socks") to "socks://[::1]:1080",
      Triple("[::1]", 1080.0, "socks") to "socks://[::1]:1080",
      Triple(" proxy.example ", 8443.0, "HTTPS") to "https://proxy.example:8443",
    ).map { (server, rule) ->
      dynamicTest("$server") {
        assertEquals(rule, ProxyServer.of(server.first, server.second, server.third).ruleText)
      }
    }

    @TestFactory
    fun `a server that the rule cannot express is refused`() = listOf(
      Triple("", 80.0, "http"),
      Triple("two words", 80.0, "http"),
      Triple("host/path", 80.0, "http"),
      Triple("user@host", 80.0, "http"),
      Triple("host", 0.0, "http"),
      Triple("host", 65536.0, "http"),
      Triple("host", 80.5, "http"),
      Triple("host", 80.0, "ftp"),
      Triple("host", 80.0, ""),
      Triple(null, 80.0, "http"),
      Triple("  ", 80.0, "http"),
      Triple("host", 80.0, null),
    ).map { (host, port, scheme) ->
      dynamicTest("$host $port $scheme") {
        val error = assertThrows(ProxyConfigException::class.java) { ProxyServer.of(host, port, scheme) }
        assertEquals("E_PROXY_SERVER", error.code)
      }
    }
  }

  @Nested
  inner class Switch {
    @Test
    fun `enable answers only once the override reports it applied, with the server set last`() {
      val override = FakeOverride()
      val switch = ProxySwitch(override)
      switch.setServer("127.0.0.1", 20000.0, "http")
      switch.setServer("127.0.0.1", 20001.0, "socks")

      val enabled = outcome(switch::enable)

      assertFalse(enabled.isDone)
      assertFalse(switch.isEnabled())
      assertEquals(listOf("socks://127.0.0.1:20001"), override.applied)
      override.confirm()
      assertNull(enabled.get(1, TimeUnit.SECONDS))
      assertTrue(switch.isEnabled())

      val disabled = outcome(switch::disable)
      assertFalse(disabled.isDone)
      assertTrue(switch.isEnabled())
      override.confirm()
      assertNull(disabled.get(1, TimeUnit.SECONDS))
      assertFalse(switch.isEnabled())
    }

    @Test
    fun `without proxy-override support every switch call fails and the proxy reads as off`() {
      val override = FakeOverride(supported = false)
      val switch = ProxySwitch(override)

      val set = assertThrows(ProxyConfigException::class.java) { switch.setServer("127.0.0.1", 20000.0, "http") }
      val enable = outcome(switch::enable).get(1, TimeUnit.SECONDS)
      val disable = outcome(switch::disable).get(1, TimeUnit.SECONDS)

      listOf(set, enable!!, disable!!).forEach {
        assertEquals("E_PROXY_UNSUPPORTED", it.code)
        assertTrue(it.message!!.contains("WebView"), it.message)
      }
      assertFalse(switch.isEnabled())
      assertEquals(emptyList<String>(), override.applied)
      assertEquals(0, override.clears)
    }

    @Test
    fun `enable without a server, a refused rule and a listener that never runs all fail`() {
      val override = FakeOverride()
      val switch = ProxySwitch(override, confirmTimeoutMs = 100)
      assertEquals("E_PROXY_NO_SERVER", outcome(switch::enable).get(1, TimeUnit.SECONDS)!!.code)

      switch.setServer("127.0.0.1", 20000.0, "http")
      override.failWith = IllegalArgumentException("bad rule")
      assertEquals("E_PROXY_OVERRIDE", outcome(switch::enable).get(1, TimeUnit.SECONDS)!!.code)

      override.failWith = null
      val began = System.nanoTime()
      val late = outcome(switch::enable).get(2, TimeUnit.SECONDS)
      assertEquals("E_PROXY_TIMEOUT", late!!.code)
      assertTrue(TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - began) >= 90)
      assertFalse(switch.isEnabled())
    }

    @TestFactory
    fun `a listener that runs after the timeout was reported leaves the recorded state alone`() = listOf(
      "enable" to false,
      "disable" to true,
    ).map { (late, stays) ->
      dynamicTest(late) {
        val override = FakeOverride()
        val switch = ProxySwitch(override, confirmTimeoutMs = 100)
        switch.setServer("127.0.0.1", 20000.0, "http")
        if (late == "disable") {
          val on = outcome(switch::enable)
          override.confirm()
          assertNull(on.get(1, TimeUnit.SECONDS))
        }

        val answer = outcome(if (late == "enable") switch::enable else switch::disable)
        assertEquals("E_PROXY_TIMEOUT", answer.get(2, TimeUnit.SECONDS)!!.code)
        override.confirm()

        assertEquals(stays, switch.isEnabled())
      }
    }

    @Test
    fun `a feature check that throws counts as no support`() {
      val override = FakeOverride().apply { checkFails = IllegalStateException("WebView provider missing") }
      val switch = ProxySwitch(override)

      assertFalse(switch.isEnabled())
      val set = assertThrows(ProxyConfigException::class.java) { switch.setServer("127.0.0.1", 20000.0, "http") }
      assertEquals("E_PROXY_UNSUPPORTED", set.code)
      assertEquals("E_PROXY_UNSUPPORTED", outcome(switch::enable).get(1, TimeUnit.SECONDS)!!.code)
      assertEquals("E_PROXY_UNSUPPORTED", outcome(switch::disable).get(1, TimeUnit.SECONDS)!!.code)
    }

    @Test
    fun `the waiting forms return once confirmed and throw the failure otherwise`() {
      val override = FakeOverride()
      val switch = ProxySwitch(override, confirmTimeoutMs = 100)
      assertEquals("E_PROXY_NO_SERVER", assertThrows(ProxyConfigException::class.java) { switch.enableAndWait() }.code)

      switch.setServer("127.0.0.1", 20000.0, "http")
      val enabling = CompletableFuture.runAsync { switch.enableAndWait() }
      while (override.pending.isEmpty()) Thread.sleep(5)
      override.confirm()
      enabling.get(1, TimeUnit.SECONDS)
      assertTrue(switch.isEnabled())

      assertEquals("E_PROXY_TIMEOUT", assertThrows(ProxyConfigException::class.java) { switch.disableAndWait() }.code)
      assertTrue(switch.isEnabled())
    }
  }

  @Test
  fun `a test result carries the field names the scripts read`() {
    assertEquals(
      mapOf("code" to 204, "message" to "No Content", "url" to "http://origin.invalid/"),
      ProxyTestResult(204, "No Content", "http://origin.invalid/").toMap(),
    )
  }

  @Nested
  inner class Request {
    private fun switchTo(port: Int, scheme: String = "http", timeoutMs: Int = 2_000) =
      ProxySwitch(FakeOverride(), ProxyTester(timeoutMs)).apply { setServer("127.0.0.1", port.toDouble(), scheme) }

    @Test
    fun `an http address goes through the server set last, enabled or not`() {
      LoopbackProxy().use { proxy ->
        val switch = switchTo(proxy.port)

        val result = switch.test("http://origin.invalid/generate_204")

        assertEquals(ProxyTestResult(204, "No Content", "http://origin.invalid/generate_204"), result)
        assertEquals(listOf("GET http://origin.invalid/generate_204 HTTP/1.1"), proxy.requests)
        assertFalse(switch.isEnabled())
      }
    }

    @Test
    fun `a redirect is reported as answered, not followed`() {
      val redirect = "HTTP/1.1 302 Found\r\nLocation: http://elsewhere.invalid/\r\nContent-Length: 0\r\nConnection: close\r\n\r\n"
      LoopbackProxy(answer = redirect).use { proxy ->
        val result = switchTo(proxy.port).test("http://origin.invalid/")

        assertEquals(302, result.code)
        assertEquals(1, proxy.requests.size)
      }
    }

    @Test
    fun `an https address asks the proxy for a tunnel, and a refused tunnel fails`() {
      LoopbackProxy().use { proxy ->
        val error = assertThrows(ProxyConfigException::class.java) {
          switchTo(proxy.port).test("https://origin.invalid/")
        }

        assertEquals("E_PROXY_TEST", error.code)
        assertEquals("CONNECT origin.invalid:443 HTTP/1.1", proxy.requests.single())
      }
    }

    @Test
    fun `a socks server is spoken to as one`() {
      LoopbackProxy(kind = "socks").use { proxy ->
        val result = switchTo(proxy.port, scheme = "socks").test("http://127.0.0.1:8080/ping")

        assertEquals(204, result.code)
        assertEquals(listOf("127.0.0.1:8080"), proxy.socksTargets)
        assertEquals("GET /ping HTTP/1.1", proxy.requests.single())
      }
    }

    @Test
    fun `a proxy that never answers fails within the time limit`() {
      LoopbackProxy(answer = null).use { proxy ->
        val began = System.nanoTime()

        val error = assertThrows(ProxyConfigException::class.java) {
          switchTo(proxy.port, timeoutMs = 300).test("http://origin.invalid/")
        }

        assertEquals("E_PROXY_TEST", error.code)
        assertTrue(TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - began) < 3_000)
      }
    }

    @Test
    fun `a proxy that is not listening fails`() {
      val closedPort = ServerSocket(0).use { it.localPort }
      val error = assertThrows(ProxyConfigException::class.java) {
        switchTo(closedPort).test("http://origin.invalid/")
      }
      assertEquals("E_PROXY_TEST", error.code)
    }

    @TestFactory
    fun `only http and https addresses are tried, and only with a server`() = listOf(
      "ftp://origin.invalid/file", "file:///etc/hosts", "origin.invalid", "", "http://", "  ", null,
    ).map { url ->
      dynamicTest("<$url>") {
        val error = assertThrows(ProxyConfigException::class.java) { switchTo(9).test(url) }
        assertEquals("E_PROXY_TEST", error.code)
      }
    } + dynamicTest("no server set") {
      val error = assertThrows(ProxyConfigException::class.java) {
        ProxySwitch(FakeOverride()).test("http://origin.invalid/")
      }
      assertEquals("E_PROXY_NO_SERVER", error.code)
    }
  }
}
