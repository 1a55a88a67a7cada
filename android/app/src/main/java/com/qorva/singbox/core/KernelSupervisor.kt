package com.qorva.singbox.core

import java.io.File
import java.io.IOException

data class KernelLimits(
  val startTimeoutMs: Long = 10_000,
  val stopTimeoutMs: Long = 3_000,
  val pollMs: Long = 50,
)

/** The app-private files of the kernel: its configuration, working folder and pid file. */
class KernelFiles(root: File) {
  val configFile = File(root, "config.json")
  val workingDir = File(root, "work")
  val pidFile = File(root, "kernel.pid")
}

/**
 * Runs one kernel process at a time and watches it. Every method blocks; the bridge calls
 * them from one background thread, and they are synchronized besides.
 */
class KernelSupervisor(
  private val binary: KernelBinary,
  private val files: KernelFiles,
  private val launcher: ProcessLauncher,
  private val probe: PortProbe,
  private val processes: ProcessTable,
  private val limits: KernelLimits = KernelLimits(),
  private val tailLines: Int = 20,
) {
  private class Running(val process: KernelProcess, val endpoint: LocalEndpoint, val tail: OutputTail, val drain: Thread)

  private var running: Running? = null

  @Synchronized
  fun prepareBinary(): BinaryStatus = binary.status()

  @Synchronized
  fun startWithConfig(config: String?): LocalEndpoint {
    if (config.isNullOrBlank()) throw KernelException("E_CONFIG", "No kernel configuration was given")
    running?.let { stopRunning(it) }
    val status = binary.status()
    if (!status.ready) throw KernelException("E_NOT_READY", status.message)
    val endpoint = KernelConfig.localInbound(config)
    endLeftover()
    if (probe.accepts(endpoint.host, endpoint.port)) {
      throw KernelException(
        "E_PORT_IN_USE",
        "Local proxy port ${endpoint.host}:${endpoint.port} is already in use by another program",
      )
    }
    writePrivate(config)
    val process = try {
      launcher.launch(
        listOf(status.path, "-D", files.workingDir.path, "-c", files.configFile.path, "--disable-color", "run"),
        files.workingDir,
      )
    } catch (e: IOException) {
      files.configFile.delete()
      throw KernelException("E_START", "Kernel could not be started: ${e.message}")
    }
    process.pid?.let { files.pidFile.writeText(it.toString()) }
    val tail = OutputTail(tailLines, secrets = KernelConfig.secretValues(config))
    val current = Running(process, endpoint, tail, tail.drain(process.output, "kernel-output"))
    awaitPort(current)
    running = current
    return endpoint
  }

  @Synchronized
  fun isRunning(): Boolean = alive() != null

  /** The running kernel's endpoint, else the one the app's configuration uses. */
  @Synchronized
  fun getLocalProxy(): LocalEndpoint = alive()?.endpoint ?: DEFAULT_ENDPOINT

  @Synchronized
  fun stop() {
    running?.let { stopRunning(it) }
    endLeftover()
  }

  private fun alive(): Running? {
    val current = running ?: return null
    if (current.process.exitCode() == null) return current
    running = null
    cleanUp()
    return null
  }

  private fun awaitPort(current: Running) {
    val endpoint = current.endpoint
    val deadline = System.currentTimeMillis() + limits.startTimeoutMs
    while (true) {
      current.process.exitCode()?.let { code ->
        cleanUp()
        throw failure(current, "E_KERNEL_EXITED", "Kernel exited with code $code before ${endpoint.host}:${endpoint.port} opened")
      }
      if (probe.accepts(endpoint.host, endpoint.port)) return
      if (System.currentTimeMillis() >= deadline) {
        stopRunning(current)
        throw failure(
          current, "E_KERNEL_TIMEOUT",
          "Kernel did not open ${endpoint.host}:${endpoint.port} within ${limits.startTimeoutMs} ms",
        )
      }
      Thread.sleep(limits.pollMs)
    }
  }

  private fun failure(current: Running, code: String, summary: String): KernelException {
    // The process has ended: let the reader take its last lines.
    current.drain.join(500)
    val output = current.tail.text().ifBlank { "(no output)" }
    return KernelException(code, "$summary. Last output:\n$output")
  }

  private fun stopRunning(current: Running) {
    running = null
    val process = current.process
    if (process.exitCode() == null) {
      process.terminate()
      if (!waitFor(limits.stopTimeoutMs) { process.exitCode() != null }) {
        process.pid?.let { processes.kill(it) }
        waitFor(limits.stopTimeoutMs) { process.exitCode() != null }
      }
    }
    cleanUp()
  }

  /**
   * Ends a kernel that an earlier run of the app left behind, as its pid file names it. Only
   * a process started with this app's configuration file is touched: after a reboot the pid
   * may belong to anything, this app itself included.
   */
  private fun endLeftover() {
    val pid = readPidFile() ?: return
    val commandLine = processes.commandLine(pid)
    if (commandLine != null && commandLine.contains(files.configFile.path)) {
      processes.terminate(pid)
      if (!waitFor(limits.stopTimeoutMs) { processes.commandLine(pid) == null }) {
        processes.kill(pid)
        waitFor(limits.stopTimeoutMs) { processes.commandLine(pid) == null }
      }
    }
    files.pidFile.delete()
  }

  private fun readPidFile(): Long? = try {
    files.pidFile.takeIf { it.isFile }?.readText()?.trim()?.toLongOrNull()
  } catch (_: IOException) {
    null
  }

  private fun cleanUp() {
    files.pidFile.delete()
    files.configFile.delete()
  }

  private fun writePrivate(config: String) {
    files.workingDir.mkdirs()
    val file = files.configFile
    file.delete()
    file.createNewFile()
    // Owner only before the secrets go in.
    file.setReadable(false, false)
    file.setWritable(false, false)
    file.setReadable(true, true)
    file.setWritable(true, true)
    file.writeText(config)
  }

  private fun waitFor(timeoutMs: Long, done: () -> Boolean): Boolean {
    val deadline = System.currentTimeMillis() + timeoutMs
    while (!done()) {
      if (System.currentTimeMillis() >= deadline) return false
      Thread.sleep(limits.pollMs.coerceAtMost(20))
    }
    return true
  }

  companion object {
    val DEFAULT_ENDPOINT = LocalEndpoint("127.0.0.1", 20000, "http")
  }
}
