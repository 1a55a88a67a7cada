package com.qorva.singbox.core

/**
 * A small JSON reader for the kernel configuration: objects become maps (key order kept),
 * arrays lists, numbers Long or Double. Errors name a position only, never the text around
 * it, because the configuration holds node secrets.
 */
object MiniJson {
  class SyntaxError(val offset: Int) : Exception("not valid JSON (at offset $offset)")

  fun parse(text: String): Any? {
    val reader = Reader(text)
    reader.skipSpace()
    val value = reader.value()
    reader.skipSpace()
    if (!reader.atEnd()) throw SyntaxError(reader.pos)
    return value
  }

  private class Reader(private val s: String) {
    var pos = 0
    private var depth = 0

    fun atEnd() = pos >= s.length

    fun skipSpace() {
      while (pos < s.length && s[pos] in " \t\r\n") pos++
    }

    private fun fail(): Nothing = throw SyntaxError(pos)

    private fun expect(c: Char) {
      if (pos >= s.length || s[pos] != c) fail()
      pos++
    }

    fun value(): Any? {
      if (atEnd()) fail()
      return when (s[pos]) {
        '{' -> nested { obj() }
        '[' -> nested { array() }
        '"' -> string()
        't' -> literal("true", true)
        'f' -> literal("false", false)
        'n' -> literal("null", null)
        else -> number()
      }
    }

    // Deeply nested input must end in a syntax error, not a stack overflow.
    private fun <T> nested(block: () -> T): T {
      if (++depth > 64) fail()
      return block().also { depth-- }
    }

    private fun literal(word: String, result: Any?): Any? {
      if (!s.startsWith(word, pos)) fail()
      pos += word.length
      return result
    }

    private fun obj(): Map<String, Any?> {
      val map = LinkedHashMap<String, Any?>()
      items('{', '}') {
        val key = string()
        skipSpace()
        expect(':')
        skipSpace()
        map[key] = value()
      }
      return map
    }

    private fun array(): List<Any?> {
      val list = ArrayList<Any?>()
      items('[', ']') { list.add(value()) }
      return list
    }

    /** Comma-separated items between [open] and [close], each read by [item]. */
    private inline fun items(open: Char, close: Char, item: () -> Unit) {
      expect(open)
      skipSpace()
      if (pos < s.length && s[pos] == close) {
        pos++
        return
      }
      while (true) {
        skipSpace()
        item()
        skipSpace()
        if (pos < s.length && s[pos] == ',') {
          pos++
          continue
        }
        expect(close)
        return
      }
    }

    private fun string(): String {
      expect('"')
      val out = StringBuilder()
      while (true) {
        if (pos >= s.length) fail()
        val c = s[pos++]
        when {
          c == '"' -> return out.toString()
          c == '\\' -> {
            if (pos >= s.length) fail()
            when (val e = s[pos++]) {
              '"', '\\', '/' -> out.append(e)
              'b' -> out.append('\b')
              'f' -> out.append('\u000C')
              'n' -> out.append('\n')
              'r' -> out.append('\r')
              't' -> out.append('\t')
              'u' -> {
                if (pos + 4 > s.length) fail()
                val code = s.substring(pos, pos + 4).toIntOrNull(16) ?: fail()
                out.append(code.toChar())
                pos += 4
              }
              else -> {
                pos--
                fail()
              }
            }
          }
          c < ' ' -> {
            pos--
            fail()
          }
          else -> out.append(c)
        }
      }
    }

    private fun number(): Any {
      val start = pos
      if (pos < s.length && s[pos] == '-') pos++
      val intStart = pos
      while (pos < s.length && s[pos].isAsciiDigit()) pos++
      if (pos == intStart) fail()
      if (s[intStart] == '0' && pos - intStart > 1) {
        pos = intStart + 1
        fail()
      }
      var integral = true
      if (pos < s.length && s[pos] == '.') {
        integral = false
        pos++
        val fracStart = pos
        while (pos < s.length && s[pos].isAsciiDigit()) pos++
        if (pos == fracStart) fail()
      }
      if (pos < s.length && (s[pos] == 'e' || s[pos] == 'E')) {
        integral = false
        pos++
        if (pos < s.length && (s[pos] == '+' || s[pos] == '-')) pos++
        val expStart = pos
        while (pos < s.length && s[pos].isAsciiDigit()) pos++
        if (pos == expStart) fail()
      }
      val text = s.substring(start, pos)
      return if (integral) text.toLongOrNull() ?: text.toDouble() else text.toDouble()
    }

    private fun Char.isAsciiDigit() = this in '0'..'9'
  }
}
