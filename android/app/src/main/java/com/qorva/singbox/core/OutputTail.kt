package com.qorva.singbox.core

import java.io.IOException
import java.io.InputStream
import java.io.InputStreamReader

/**
 * Keeps the last lines of the kernel's output, each cut to a bounded length, for failure
 * messages; every one of [secrets] is blanked first, since the kernel may quote its
 * configuration. Draining the pipe also keeps the kernel from blocking on a full one.
 */
class OutputTail(
  private val maxLines: Int = 20,
  private val maxLineChars: Int = 300,
  secrets: Collection<String> = emptyList(),
) {
  private val lines = ArrayDeque<String>()

  // Longest first, so a value inside a longer one does not leave the rest of the longer one.
  private val secrets = secrets.filter { it.isNotEmpty() }.sortedByDescending { it.length }

  // A secret that starts before the cut must be read whole to be recognised.
  private val readChars = maxLineChars + (this.secrets.firstOrNull()?.length ?: 0)

  @Synchronized
  fun add(line: String) {
    val text = secrets.fold(line.trimEnd('\r')) { out, secret -> out.replace(secret, BLANK) }
    lines.addLast(if (text.length > maxLineChars) text.take(maxLineChars) + "…" else text)
    while (lines.size > maxLines) lines.removeFirst()
  }

  @Synchronized
  fun text(): String = lines.joinToString("\n")

  /** Reads [input] to its end on a daemon thread. */
  fun drain(input: InputStream, name: String): Thread =
    Thread({
      val reader = InputStreamReader(input, Charsets.UTF_8)
      val line = StringBuilder()
      var dropping = false
      try {
        while (true) {
          val c = reader.read()
          if (c == -1) break
          if (c == '\n'.code) {
            add(line.toString())
            line.setLength(0)
            dropping = false
          } else if (!dropping) {
            line.append(c.toChar())
            // Enough for add() to blank a secret across the cut, and to mark the cut.
            if (line.length > readChars) dropping = true
          }
        }
      } catch (_: IOException) {
        // The process went away: what was read is kept.
      }
      if (line.isNotEmpty()) add(line.toString())
    }, name).apply {
      isDaemon = true
      start()
    }

  companion object {
    const val BLANK = "***"
  }
}
