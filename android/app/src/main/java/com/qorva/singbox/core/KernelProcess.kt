package com.qorva.singbox.core

import java.io.File
import java.io.IOException
import java.io.InputStream
import java.net.InetSocketAddress
import java.net.Socket

/** A started kernel. Only what minSdk 24's java.lang.Process offers, plus the pid. */
interface KernelProcess {
  /** Null when the launcher could not learn it. */
  val pid: Long?

  /** Standard output and error, merged. */
  val output: InputStream

  /** The exit code, or null while it runs. */
  fun exitCode(): Int?

  /** Asks it to end (SIGTERM). */
  fun terminate()
}

fun interface ProcessLauncher {
  fun launch(command: List<String>, workingDir: File): KernelProcess
}

/** Other processes of this app, by pid: a kernel left over from an earlier run of the app. */
interface ProcessTable {
  /** The process's arguments joined by spaces, or null when there is no such process. */
  fun commandLine(pid: Long): String? = readProcCommandLine(File("/proc"), pid)

  fun terminate(pid: Long)

  fun kill(pid: Long)
}

fun interface PortProbe {
  fun accepts(host: String, port: Int): Boolean
}

class TcpPortProbe(private val timeoutMs: Int = 250) : PortProbe {
  override fun accepts(host: String, port: Int): Boolean = try {
    Socket().use { it.connect(InetSocketAddress(host, port), timeoutMs) }
    true
  } catch (_: IOException) {
    false
  }
}

fun readProcCommandLine(procRoot: File, pid: Long): String? = try {
  val bytes = File(procRoot, "$pid/cmdline").readBytes()
  String(bytes, Charsets.UTF_8).trimEnd('\u0000').replace('\u0000', ' ')
} catch (_: IOException) {
  null
}

/**
 * Starts the command through the shell, which prints its own pid and then replaces itself
 * with the command, so the pid is the kernel's: Android's java.lang.Process offers no pid().
 */
class ShellLauncher(private val shell: String) : ProcessLauncher {
  override fun launch(command: List<String>, workingDir: File): KernelProcess {
    val process = ProcessBuilder(listOf(shell, "-c", "echo \$\$; exec \"\$0\" \"\$@\"") + command)
      .directory(workingDir)
      .redirectErrorStream(true)
      .start()
    val output = process.inputStream
    return object : KernelProcess {
      override val pid = readFirstLine(output)?.trim()?.toLongOrNull()
      override val output = output

      override fun exitCode(): Int? = try {
        process.exitValue()
      } catch (_: IllegalThreadStateException) {
        null
      }

      override fun terminate() = process.destroy()
    }
  }

  // Byte by byte so that nothing after the pid line is taken from the stream.
  private fun readFirstLine(input: InputStream): String? {
    val line = StringBuilder()
    while (line.length < 32) {
      val b = input.read()
      if (b == -1) return null
      if (b == '\n'.code) return line.toString()
      line.append(b.toChar())
    }
    return line.toString()
  }
}
