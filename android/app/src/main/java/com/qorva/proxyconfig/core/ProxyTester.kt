package com.qorva.proxyconfig.core

import java.io.IOException
import java.net.HttpURLConnection
import java.net.MalformedURLException
import java.net.SocketTimeoutException
import java.net.URL

data class ProxyTestResult(val code: Int, val message: String, val url: String) {
  /** The fields as the scripts read them. */
  fun toMap(): Map<String, Any> = mapOf("code" to code, "message" to message, "url" to url)
}

/** One HTTP request through a proxy server, whatever the web views currently use. */
class ProxyTester(private val timeoutMs: Int = 10_000) {
  fun test(url: String?, server: ProxyServer?): ProxyTestResult {
    val address = url.orEmpty()
    val target = try {
      URL(address.trim())
    } catch (_: MalformedURLException) {
      throw ProxyConfigException("E_PROXY_TEST", "\"$address\" is not an http or https address")
    }
    if (target.protocol != "http" && target.protocol != "https" || target.host.isNullOrEmpty()) {
      throw ProxyConfigException("E_PROXY_TEST", "\"$address\" is not an http or https address")
    }
    val proxy = server ?: throw ProxyConfigException("E_PROXY_NO_SERVER", "No proxy server has been set")
    val connection = target.openConnection(proxy.javaProxy()) as HttpURLConnection
    return try {
      connection.connectTimeout = timeoutMs
      connection.readTimeout = timeoutMs
      connection.instanceFollowRedirects = false
      connection.useCaches = false
      val code = connection.responseCode
      ProxyTestResult(code, connection.responseMessage.orEmpty(), target.toString())
    } catch (_: SocketTimeoutException) {
      throw ProxyConfigException(
        "E_PROXY_TEST",
        "No answer through ${proxy.ruleText} within $timeoutMs ms",
      )
    } catch (e: IOException) {
      throw ProxyConfigException(
        "E_PROXY_TEST",
        "Request through ${proxy.ruleText} failed: ${e.message ?: e.javaClass.simpleName}",
      )
    } finally {
      connection.disconnect()
    }
  }
}
