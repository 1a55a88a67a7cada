package com.qorva.proxyconfig.core

import java.io.DataInputStream
import java.io.InputStream
import java.io.OutputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.Collections

/**
 * A proxy on loopback that answers every request itself and records what reached it.
 * [kind] "http" speaks the HTTP proxy protocol, "socks" a minimal SOCKS5 (no auth, CONNECT).
 */
class LoopbackProxy(
  private val kind: String = "http",
  private val answer: String? = "HTTP/1.1 204 No Content\r\nContent-Length: 0\r\nConnection: close\r\n\r\n",
) : AutoCloseable {
  private val server = ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"))
  val port: Int = server.localPort

  /** Request lines as they arrived ("CONNECT host:443 HTTP/1.1", "GET http://… HTTP/1.1"). */
  val requests: MutableList<String> = Collections.synchronizedList(mutableListOf())

  /** SOCKS destinations as host:port. */
  val socksTargets: MutableList<String> = Collections.synchronizedList(mutableListOf())

  init {
    Thread({
      while (!server.isClosed) {
        val socket = try {
          server.accept()
        } catch (_: Exception) {
          break
        }
        Thread({ handle(socket) }, "loopback-proxy-conn").apply {
          isDaemon = true
          start()
        }
      }
    }, "loopback-proxy").apply {
      isDaemon = true
      start()
    }
  }

  private fun handle(socket: Socket) = socket.use {
    try {
      val input = socket.getInputStream()
      val output = socket.getOutputStream()
      if (kind == "socks") socksHandshake(DataInputStream(input), output)
      val line = readLine(input)
      requests += line
      while (readLine(input).isNotEmpty()) Unit
      if (line.startsWith("CONNECT ")) {
        output.write("HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n".toByteArray())
      } else if (answer != null) {
        output.write(answer.toByteArray())
      } else {
        Thread.sleep(10_000)
      }
      output.flush()
    } catch (_: Exception) {
      // The client went away.
    }
  }

  private fun socksHandshake(input: DataInputStream, output: OutputStream) {
    check(input.readUnsignedByte() == 5)
    input.skipNBytes(input.readUnsignedByte().toLong())
    output.write(byteArrayOf(5, 0))
    check(input.readUnsignedByte() == 5 && input.readUnsignedByte() == 1)
    input.readUnsignedByte()
    val host = when (input.readUnsignedByte()) {
      1 -> ByteArray(4).also(input::readFully).joinToString(".") { (it.toInt() and 0xff).toString() }
      3 -> String(ByteArray(input.readUnsignedByte()).also(input::readFully))
      else -> error("unsupported address type")
    }
    socksTargets += "$host:${input.readUnsignedShort()}"
    output.write(byteArrayOf(5, 0, 0, 1, 0, 0, 0, 0, 0, 0))
  }

  private fun readLine(input: InputStream): String {
    val line = StringBuilder()
    while (true) {
      val c = input.read()
      if (c == -1 || c == '\n'.code) return line.toString().trimEnd('\r')
      line.append(c.toChar())
    }
  }

  override fun close() = server.close()
}
