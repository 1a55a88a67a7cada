package com.qorva.proxyconfig

import androidx.webkit.ProxyController
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.qorva.proxyconfig.core.ProxyConfigException
import com.qorva.proxyconfig.core.ProxyOverride
import com.qorva.proxyconfig.core.ProxySwitch
import com.qorva.settle
import java.util.concurrent.Executor
import java.util.concurrent.Executors
import androidx.webkit.ProxyConfig as WebViewProxyConfig

class ProxyConfigModule(reactContext: ReactApplicationContext) : ReactContextBaseJavaModule(reactContext) {
  override fun getName(): String = NAME

  // Every call runs off the module thread: the switch calls wait for the web view's listener
  // (ProxyController may be used from any thread).
  @ReactMethod
  fun isProxyEnabled(promise: Promise) = settle(promise) { proxySwitch.isEnabled() }

  @ReactMethod
  fun setProxyServer(host: String?, port: Double, scheme: String?, promise: Promise) = settle(promise) {
    proxySwitch.setServer(host, port, scheme)
    null
  }

  @ReactMethod
  fun enableProxy(promise: Promise) = settle(promise) {
    proxySwitch.enableAndWait()
    null
  }

  @ReactMethod
  fun disableProxy(promise: Promise) = settle(promise) {
    proxySwitch.disableAndWait()
    null
  }

  @ReactMethod
  fun testProxyForUrl(url: String?, promise: Promise) = settle(promise, "E_PROXY_TEST") {
    Arguments.makeNativeMap(proxySwitch.test(url).toMap())
  }

  private fun settle(promise: Promise, fallbackCode: String = "E_PROXY", block: () -> Any?) =
    promise.settle<ProxyConfigException>(
      fallbackCode,
      "The proxy call failed",
      { it.code },
      requestThread,
      block,
    )

  /** androidx.webkit's process-wide override for every WebView of the app. */
  private object WebViewOverride : ProxyOverride {
    // The listeners only complete a waiting call: any thread will do.
    private val direct = Executor { it.run() }

    override fun isSupported(): Boolean = WebViewFeature.isFeatureSupported(WebViewFeature.PROXY_OVERRIDE)

    override fun apply(ruleText: String, applied: () -> Unit) {
      val config = WebViewProxyConfig.Builder().addProxyRule(ruleText).build()
      ProxyController.getInstance().setProxyOverride(config, direct) { applied() }
    }

    override fun clear(cleared: () -> Unit) {
      ProxyController.getInstance().clearProxyOverride(direct) { cleared() }
    }
  }

  companion object {
    const val NAME = "ProxyConfig"

    // One setting for the whole process, as the override itself is.
    private val proxySwitch = ProxySwitch(WebViewOverride)

    private val requestThread = Executors.newCachedThreadPool { task ->
      Thread(task, "qorva-proxy").apply { isDaemon = true }
    }
  }
}
