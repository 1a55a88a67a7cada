package com.qorva.singbox.core

import java.io.IOException
import java.io.InputStream
import java.io.InputStreamReader

/**
 * Keeps the last lines of the kernel's output, each cut to a bounded length, for failure
 * messages. Draining the pipe also keeps the kernel from blocking on a full one.
 */
class OutputTail(private val maxLines: Int = 20, private val maxLineChars: Int = 300) {
    private val lines = ArrayDeque<String>()

    @Synchronized
    fun add(line: String) {
        val text = line.trimEnd('\r')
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
                        // One more than the limit, so that add() marks the cut.
                        if (line.length > maxLineChars) dropping = true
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
}
