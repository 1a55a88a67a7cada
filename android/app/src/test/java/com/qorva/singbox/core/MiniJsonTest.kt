package com.qorva.singbox.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.DynamicTest.dynamicTest
import org.junit.jupiter.api.TestFactory
import org.junit.jupiter.api.Assertions.assertThrows

class MiniJsonTest {
  @Test
  fun `values of every kind keep their type and key order`() {
    val parsed = MiniJson.parse(
      """ {"b": [1, -2.5, 3e2, true, false, null], "a": {"s": "q\"\\\/\n\t\u00e9\u4e2d"}, "n": 0} """,
    )
    assertEquals(
      mapOf(
        "b" to listOf(1L, -2.5, 300.0, true, false, null),
        "a" to mapOf("s" to "q\"\\/\n\té中"),
        "n" to 0L,
      ),
      parsed,
    )
    assertEquals(listOf("b", "a", "n"), (parsed as Map<*, *>).keys.toList())
  }

  @TestFactory
  fun `malformed text is a syntax error`() = listOf(
    "", "{", "{\"a\":1,}", "[1 2]", "{\"a\" 1}", "01", "1.", "-", "\"open", "\"bad \\x escape\"",
    "\"raw\u0001control\"", "tru", "{} {}", "{'a':1}", "[\"\\u12\"]",
  ).map { text -> dynamicTest("<$text>") { assertThrows(MiniJson.SyntaxError::class.java) { MiniJson.parse(text) } } }

  @Test
  fun `deep nesting is a syntax error, not a stack overflow`() {
    assertThrows(MiniJson.SyntaxError::class.java) { MiniJson.parse("[".repeat(100_000)) }
  }
}
