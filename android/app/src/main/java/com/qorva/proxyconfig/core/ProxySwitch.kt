package com.qorva.proxyconfig.core

import java.util.Timer
import java.util.TimerTask
import java.util.concurrent.atomic.AtomicBoolean
import kotlin.concurrent.schedule

/** The web views' proxy override as the platform offers it. */
interface ProxyOverride {
    fun isSupported(): Boolean

    /** Applies the rule; [applied] runs once the web views use it. */
    fun apply(ruleText: String, applied: () -> Unit)

    /** Removes the override; [cleared] runs once the web views go direct. */
    fun clear(cleared: () -> Unit)
}

/**
 * One proxy setting for every web view of the app. Callers load a page right after
 * `enable` or `disable` answer, so both answer only once the override's listener has run,
 * or fail when it has not run in time (a promise that never settles would hold the caller's
 * kernel queue forever).
 */
class ProxySwitch(
    private val override: ProxyOverride,
    private val tester: ProxyTester = ProxyTester(),
    private val confirmTimeoutMs: Long = 5_000,
    private val timer: Timer = Timer("proxy-override-timeout", true),
) {
    @Volatile
    var server: ProxyServer? = null
        private set

    @Volatile
    private var enabled = false

    fun isEnabled(): Boolean = enabled && override.isSupported()

    fun setServer(host: String, port: Double, scheme: String) {
        requireSupported()
        server = ProxyServer.of(host, port, scheme)
    }

    /** A request through the server set last, whether or not the web views use it. Blocks. */
    fun test(url: String): ProxyTestResult = tester.test(url, server)

    /** Routes the web views through the server set last. */
    fun enable(done: (ProxyConfigException?) -> Unit) {
        val target = try {
            requireSupported()
            server ?: throw ProxyConfigException("E_PROXY_NO_SERVER", "No proxy server has been set")
        } catch (e: ProxyConfigException) {
            return done(e)
        }
        settle("applying the proxy ${target.ruleText}", done) { applied ->
            override.apply(target.ruleText) {
                enabled = true
                applied()
            }
        }
    }

    fun disable(done: (ProxyConfigException?) -> Unit) {
        try {
            requireSupported()
        } catch (e: ProxyConfigException) {
            return done(e)
        }
        settle("switching the proxy off", done) { cleared ->
            override.clear {
                enabled = false
                cleared()
            }
        }
    }

    private fun settle(what: String, done: (ProxyConfigException?) -> Unit, start: (() -> Unit) -> Unit) {
        val settled = AtomicBoolean(false)
        val deadline: TimerTask = timer.schedule(confirmTimeoutMs) {
            if (settled.compareAndSet(false, true)) {
                done(ProxyConfigException("E_PROXY_TIMEOUT", "The web view did not confirm $what within $confirmTimeoutMs ms"))
            }
        }
        try {
            start {
                if (settled.compareAndSet(false, true)) {
                    deadline.cancel()
                    done(null)
                }
            }
        } catch (e: RuntimeException) {
            deadline.cancel()
            if (settled.compareAndSet(false, true)) {
                done(ProxyConfigException("E_PROXY_OVERRIDE", "The web view refused $what: ${e.message}"))
            }
        }
    }

    private fun requireSupported() {
        if (!override.isSupported()) {
            throw ProxyConfigException(
                "E_PROXY_UNSUPPORTED",
                "This device's system WebView cannot use a proxy (no proxy override support); update Android System WebView",
            )
        }
    }
}
