package com.qorva.singbox.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.DynamicTest.dynamicTest
import org.junit.jupiter.api.TestFactory
import org.junit.jupiter.api.Assertions.assertThrows

class KernelConfigTest {
  @TestFactory
  fun `the local endpoint comes from the first proxy inbound`() = listOf(
    """{"inbounds":[{"type":"mixed","listen":"127.0.0.1","listen_port":20000}]}""" to LocalEndpoint("127.0.0.1", 20000, "http"),
    """{"inbounds":[{"type":"http","listen":"127.0.0.2","listen_port":8080}]}""" to LocalEndpoint("127.0.0.2", 8080, "http"),
    """{"inbounds":[{"type":"tun","listen_port":1},{"type":"socks","listen":"::","listen_port":1080}]}""" to LocalEndpoint("127.0.0.1", 1080, "socks"),
    """{"inbounds":[{"type":"mixed","listen_port":20000}]}""" to LocalEndpoint("127.0.0.1", 20000, "http"),
    """{"log":{"level":"info"},"inbounds":[{"listen":"0.0.0.0","listen_port":7890,"type":"mixed","sniff":true}]}""" to LocalEndpoint("127.0.0.1", 7890, "http"),
  ).map { (config, expected) ->
    dynamicTest(config) { assertEquals(expected, KernelConfig.localInbound(config)) }
  }

  @TestFactory
  fun `a configuration without a usable inbound is refused without quoting it`() = listOf(
    """{"inbounds":[{"type":"mixed","listen_port":20000,"password":"$NODE_SECRET"}""" to "not valid JSON",
    """{"outbounds":[{"password":"$NODE_SECRET"}]}""" to "no inbounds",
    """[]""" to "no inbounds",
    """{"inbounds":[{"type":"tun"}]}""" to "no mixed, http or socks",
    """{"inbounds":[{"type":"mixed","listen_port":"20000"}]}""" to "listen_port",
    """{"inbounds":[{"type":"mixed","listen_port":70000}]}""" to "listen_port",
    """{"inbounds":[{"type":"mixed","listen_port":20000.5}]}""" to "listen_port",
    """{"inbounds":[{"type":"mixed","listen":1,"listen_port":20000}]}""" to "listen value",
  ).map { (config, reason) ->
    dynamicTest(config) {
      val error = assertThrows(KernelException::class.java) { KernelConfig.localInbound(config) }
      assertEquals("E_CONFIG", error.code)
      assertTrue(error.message!!.contains(reason), error.message)
      assertFalse(error.message!!.contains(NODE_SECRET))
    }
  }
}
