package com.qorva.singbox.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.DynamicTest.dynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory
import java.io.ByteArrayInputStream

class OutputTailTest {
  private val secrets = listOf("uuid-1234", "hunter22", "hunter22-long")

  @TestFactory
  fun `configuration values are blanked before a line is kept`() = listOf(
    "dial with uuid-1234 failed" to "dial with *** failed",
    "uuid-1234uuid-1234" to "******",
    // The longer value goes whole, not as "***-long".
    "auth hunter22-long" to "auth ***",
    "hunter22 and hunter22-long" to "*** and ***",
    "uuid-123 is not the value" to "uuid-123 is not the value",
  ).map { (line, kept) ->
    dynamicTest(line) {
      val tail = OutputTail(secrets = secrets)
      tail.add(line)
      assertEquals(kept, tail.text())
    }
  }

  @Test
  fun `a value that crosses the length cut is blanked, not kept in part`() {
    val tail = OutputTail(maxLines = 5, maxLineChars = 20, secrets = secrets)
    val line = "a".repeat(15) + "hunter22-long" + "b".repeat(100) + "\n"

    tail.drain(ByteArrayInputStream(line.toByteArray()), "test-drain").join(5_000)

    assertEquals("a".repeat(15) + "***" + "bb…", tail.text())
  }

  @Test
  fun `the values are the configuration's long texts, wherever they sit, and not its keys`() {
    val config = """
      {"log":{"level":"info"},
       "outbounds":[{"type":"vless","server":"node.example","uuid":"0f3c-uuid","tls":{"server_name":"cdn.example"}},
                    {"type":"block","tag":"direct-out","password_field_name_only":1}],
       "route":{"rules":[["nested-list-value", 5, true, null]]}}
    """.trimIndent()

    assertEquals(
      setOf("node.example", "0f3c-uuid", "cdn.example", "direct-out", "nested-list-value"),
      KernelConfig.secretValues(config),
    )
  }
}
