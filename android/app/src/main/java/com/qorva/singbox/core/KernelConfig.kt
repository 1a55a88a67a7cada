package com.qorva.singbox.core

/** Where the kernel's local proxy listens, as the web views must reach it. */
data class LocalEndpoint(val host: String, val port: Int, val scheme: String) {
  /** As `getLocalProxy` answers. */
  fun toMap(): Map<String, Any> = mapOf("host" to host, "port" to port, "scheme" to scheme)

  /** As `startWithConfig` answers. */
  fun toStartedMap(): Map<String, Any> = mapOf("localHost" to host, "localPort" to port, "localScheme" to scheme)
}

/** A refusal or failure of a kernel operation; [code] goes to the promise rejection. */
class KernelException(val code: String, message: String) : Exception(message)

object KernelConfig {
  private val schemeByInboundType = mapOf("mixed" to "http", "http" to "http", "socks" to "socks")

  // Wildcard listeners accept on loopback too, and web views can only be pointed at a host.
  private val wildcardHosts = setOf("", "0.0.0.0", "::", "[::]")

  /**
   * The first `mixed`, `http` or `socks` inbound of the configuration. Messages never quote
   * the configuration: it holds node secrets.
   */
  fun localInbound(config: String): LocalEndpoint {
    val root = parse(config)
    val inbounds = (root as? Map<*, *>)?.get("inbounds") as? List<*>
      ?: throw KernelException("E_CONFIG", "Kernel configuration has no inbounds list")
    for (entry in inbounds) {
      val inbound = entry as? Map<*, *> ?: continue
      val scheme = schemeByInboundType[inbound["type"] as? String] ?: continue
      val port = (inbound["listen_port"] as? Long)?.takeIf { it in 1..65535 }?.toInt()
        ?: throw KernelException(
          "E_CONFIG",
          "The kernel's local inbound needs a listen_port between 1 and 65535",
        )
      val listen = inbound["listen"] ?: ""
      if (listen !is String) {
        throw KernelException("E_CONFIG", "The kernel's local inbound has a listen value that is not text")
      }
      val host = if (listen.trim() in wildcardHosts) "127.0.0.1" else listen.trim()
      return LocalEndpoint(host, port, scheme)
    }
    throw KernelException("E_CONFIG", "Kernel configuration has no mixed, http or socks inbound")
  }

  /**
   * Every text value of the configuration long enough to be a server, uuid or password, so
   * that kernel output quoting one can be blanked. Short ones ("info", "tls") would only blank
   * ordinary words.
   */
  fun secretValues(config: String): Set<String> {
    val values = mutableSetOf<String>()
    fun collect(node: Any?) {
      when (node) {
        is String -> if (node.length >= MIN_SECRET_CHARS) values += node
        is Map<*, *> -> node.values.forEach(::collect)
        is List<*> -> node.forEach(::collect)
      }
    }
    collect(parse(config))
    return values
  }

  private fun parse(config: String): Any? = try {
    MiniJson.parse(config)
  } catch (e: MiniJson.SyntaxError) {
    throw KernelException("E_CONFIG", "Kernel configuration is ${e.message}")
  }

  private const val MIN_SECRET_CHARS = 6
}
