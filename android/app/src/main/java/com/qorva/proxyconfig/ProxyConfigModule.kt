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
import java.util.concurrent.Executor
import java.util.concurrent.Executors
import androidx.webkit.ProxyConfig as WebViewProxyConfig

class ProxyConfigModule(reactContext: ReactApplicationContext) : ReactContextBaseJavaModule(reactContext) {
    override fun getName(): String = NAME

    @ReactMethod
    fun isProxyEnabled(promise: Promise) {
        promise.resolve(proxySwitch.isEnabled())
    }

    @ReactMethod
    fun setProxyServer(host: String, port: Double, scheme: String, promise: Promise) {
        try {
            proxySwitch.setServer(host, port, scheme)
            promise.resolve(null)
        } catch (e: ProxyConfigException) {
            promise.reject(e.code, e.message, e)
        }
    }

    @ReactMethod
    fun enableProxy(promise: Promise) {
        proxySwitch.enable { error -> settle(promise, error) }
    }

    @ReactMethod
    fun disableProxy(promise: Promise) {
        proxySwitch.disable { error -> settle(promise, error) }
    }

    @ReactMethod
    fun testProxyForUrl(url: String, promise: Promise) {
        requestThread.execute {
            try {
                val result = proxySwitch.test(url)
                promise.resolve(
                    Arguments.createMap().apply {
                        putInt("code", result.code)
                        putString("message", result.message)
                        putString("url", result.url)
                    },
                )
            } catch (e: ProxyConfigException) {
                promise.reject(e.code, e.message, e)
            } catch (e: Exception) {
                promise.reject("E_PROXY_TEST", e.message ?: e.javaClass.simpleName, e)
            }
        }
    }

    private fun settle(promise: Promise, error: ProxyConfigException?) {
        if (error == null) promise.resolve(null) else promise.reject(error.code, error.message, error)
    }

    /** androidx.webkit's process-wide override for every WebView of the app. */
    private object WebViewOverride : ProxyOverride {
        // The listeners only settle a promise: any thread will do.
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
            Thread(task, "qorva-proxy-test").apply { isDaemon = true }
        }
    }
}
