package com.qorva.proxyconfig.core

import java.net.InetSocketAddress
import java.net.Proxy

/** A refusal or failure of a proxy operation; [code] goes to the promise rejection. */
class ProxyConfigException(val code: String, message: String) : Exception(message)

/** The proxy server the web views are pointed at: one for the whole app. */
data class ProxyServer(val host: String, val port: Int, val scheme: String) {
  /** The web-view override's rule, `scheme://host:port`, IPv6 literals in brackets. */
  val ruleText: String
    get() = "$scheme://${if (host.contains(':')) "[$host]" else host}:$port"

  fun javaProxy(): Proxy = Proxy(
    if (scheme == "socks") Proxy.Type.SOCKS else Proxy.Type.HTTP,
    InetSocketAddress(host, port),
  )

  companion object {
    private val schemes = setOf("http", "https", "socks")
    private val hostPattern = Regex("[A-Za-z0-9.-]+|[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*")

    /** A missing host or scheme is refused like a malformed one. */
    fun of(host: String?, port: Double, scheme: String?): ProxyServer {
      val name = host.orEmpty().trim().removePrefix("[").removeSuffix("]")
      if (!hostPattern.matches(name)) {
        throw ProxyConfigException("E_PROXY_SERVER", "Proxy host \"${host.orEmpty()}\" is not a host name or IP address")
      }
      if (port != Math.floor(port) || port < 1 || port > 65535) {
        throw ProxyConfigException("E_PROXY_SERVER", "Proxy port $port is not between 1 and 65535")
      }
      val kind = scheme.orEmpty().trim().lowercase()
      if (kind !in schemes) {
        throw ProxyConfigException("E_PROXY_SERVER", "Proxy scheme \"${scheme.orEmpty()}\" is not http, https or socks")
      }
      return ProxyServer(name, port.toInt(), kind)
    }
  }
}
