package com.qorva.singbox.core

/** Where the kernel's local proxy listens, as the web views must reach it. */
data class LocalEndpoint(val host: String, val port: Int, val scheme: String)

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
        val root = try {
            MiniJson.parse(config)
        } catch (e: MiniJson.SyntaxError) {
            throw KernelException("E_CONFIG", "Kernel configuration is ${e.message}")
        }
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
}
