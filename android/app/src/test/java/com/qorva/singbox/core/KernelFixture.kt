package com.qorva.singbox.core

import java.io.File
import java.net.ServerSocket
import java.nio.file.Files
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

/** A process table over the test JVM's own process API, reading command lines from /proc. */
object JvmProcessTable : ProcessTable {
  override fun terminate(pid: Long) {
    ProcessHandle.of(pid).ifPresent { it.destroy() }
  }

  override fun kill(pid: Long) {
    ProcessHandle.of(pid).ifPresent { it.destroyForcibly() }
  }
}

fun isAlive(pid: Long): Boolean = ProcessHandle.of(pid).map { it.isAlive }.orElse(false)

fun freePort(): Int = ServerSocket(0).use { it.localPort }

fun configFor(port: Int, type: String = "mixed") = """
    {
      "log": { "level": "info" },
      "inbounds": [
        { "type": "$type", "tag": "mixed-in", "listen": "127.0.0.1", "listen_port": $port }
      ],
      "outbounds": [
        { "type": "shadowsocks", "tag": "proxy", "server": "node.example", "server_port": 8388,
          "method": "aes-256-gcm", "password": "$NODE_SECRET" }
      ]
    }
""".trimIndent()

const val NODE_SECRET = "node-secret-7f3a"

/**
 * A folder with a kernel "executable" per mode: a shell script that runs [FakeKernel] with
 * the mode and the kernel's arguments.
 */
class KernelFixture {
  val root: File = Files.createTempDirectory("kernel-test").toFile()
  val launches = AtomicInteger()
  private val started = mutableListOf<Process>()

  private val javaBin = File(System.getProperty("java.home"), "bin/java").path
  private val classPath = listOf(FakeKernel::class.java, Unit::class.java)
    .joinToString(File.pathSeparator) { File(it.protectionDomain.codeSource.location.toURI()).path }

  fun binaryDir(mode: String): File {
    val dir = File(root, "lib-$mode").apply { mkdirs() }
    val script = File(dir, KernelBinary.FILE_NAME)
    if (!script.exists()) {
      script.writeText(
        "#!/bin/sh\nexec '$javaBin' -XX:TieredStopAtLevel=1 -XX:+UseSerialGC -cp '$classPath' " +
          "${FakeKernel::class.java.name} $mode \"\$@\"\n",
      )
      script.setExecutable(true)
    }
    return dir
  }

  val files = KernelFiles(File(root, "private"))

  fun supervisor(
    mode: String,
    limits: KernelLimits = KernelLimits(startTimeoutMs = 8_000, stopTimeoutMs = 2_000, pollMs = 20),
  ): KernelSupervisor {
    val shell = ShellLauncher("/bin/sh")
    return KernelSupervisor(
      binary = KernelBinary(binaryDir(mode).path, listOf("x86_64", "x86")),
      files = files,
      launcher = { command, dir ->
        launches.incrementAndGet()
        shell.launch(command, dir).also { process -> process.pid?.let(::track) }
      },
      probe = TcpPortProbe(),
      processes = JvmProcessTable,
      limits = limits,
    )
  }

  /** Starts a kernel the way an earlier run of the app would have, outside any supervisor. */
  fun startOrphan(mode: String, config: String): Process {
    files.workingDir.mkdirs()
    files.configFile.writeText(config)
    val process = ProcessBuilder(
      File(binaryDir(mode), KernelBinary.FILE_NAME).path,
      "-D", files.workingDir.path, "-c", files.configFile.path, "--disable-color", "run",
    ).redirectErrorStream(true).redirectOutput(ProcessBuilder.Redirect.DISCARD).start()
    started += process
    return process
  }

  fun startUnrelated(): Process =
    ProcessBuilder("sleep", "30").start().also { started += it }

  private val trackedPids = mutableListOf<Long>()

  private fun track(pid: Long) {
    synchronized(trackedPids) { trackedPids += pid }
  }

  /** Whatever a test left running is killed, so no fake kernel outlives the run. */
  fun close() {
    started.forEach { it.destroyForcibly().waitFor(5, TimeUnit.SECONDS) }
    synchronized(trackedPids) {
      // Only our own fake kernels: a pid may have been reused since.
      trackedPids.filter { JvmProcessTable.commandLine(it)?.contains(root.path) == true }
        .forEach(JvmProcessTable::kill)
    }
    root.deleteRecursively()
  }
}
