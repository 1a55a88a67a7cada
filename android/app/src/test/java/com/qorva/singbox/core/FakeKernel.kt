package com.qorva.singbox.core

import java.io.File
import java.net.InetAddress
import java.net.ServerSocket
import kotlin.system.exitProcess

/**
 * Stands in for the kernel executable in the supervisor's tests: a real process, started
 * with the kernel's command line after a mode word.
 */
object FakeKernel {
  @JvmStatic
  fun main(args: Array<String>) {
    val mode = args.first()
    val configPath = args[args.indexOf("-c") + 1]
    println("fake kernel $mode starting")
    when (mode) {
      "serve" -> serve(configPath)
      "stubborn" -> {
        // A shutdown hook that never returns keeps the JVM alive through SIGTERM.
        Runtime.getRuntime().addShutdownHook(Thread { Thread.sleep(Long.MAX_VALUE) })
        serve(configPath)
      }
      "exit" -> {
        repeat(30) { println("log line $it") }
        // As a real kernel may: quote the outbound it failed on.
        val password = Regex("\"password\"\\s*:\\s*\"([^\"]*)\"").find(File(configPath).readText())!!.groupValues[1]
        println("outbound/shadowsocks[proxy]: dial node.example:8388 with password $password: refused")
        System.err.println("fatal: " + "x".repeat(1000))
        exitProcess(3)
      }
      "silent" -> Thread.sleep(Long.MAX_VALUE)
      else -> exitProcess(64)
    }
  }

  private fun serve(configPath: String) {
    val port = Regex("\"listen_port\"\\s*:\\s*(\\d+)").find(File(configPath).readText())!!.groupValues[1].toInt()
    // Late on purpose: a start must not answer before the port accepts.
    Thread.sleep(300)
    val server = ServerSocket(port, 50, InetAddress.getByName("127.0.0.1"))
    println("listening on $port")
    while (true) server.accept().close()
  }
}
