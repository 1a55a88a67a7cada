package com.qorva.proxyconfig.core

import java.util.Timer
import java.util.TimerTask
import java.util.concurrent.CompletableFuture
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
  private var server: ProxyServer? = null

  @Volatile
  private var enabled = false

  fun isEnabled(): Boolean = enabled && supported()

  fun setServer(host: String?, port: Double, scheme: String?) {
    requireSupported()
    server = ProxyServer.of(host, port, scheme)
  }

  /** A request through the server set last, whether or not the web views use it. Blocks. */
  fun test(url: String?): ProxyTestResult = tester.test(url, server)

  /** Routes the web views through the server set last. */
  fun enable(done: (ProxyConfigException?) -> Unit) {
    val target = try {
      requireSupported()
      server ?: throw ProxyConfigException("E_PROXY_NO_SERVER", "No proxy server has been set")
    } catch (e: ProxyConfigException) {
      return done(e)
    }
    settle("applying the proxy ${target.ruleText}", done, { enabled = true }) { applied ->
      override.apply(target.ruleText, applied)
    }
  }

  fun disable(done: (ProxyConfigException?) -> Unit) {
    try {
      requireSupported()
    } catch (e: ProxyConfigException) {
      return done(e)
    }
    settle("switching the proxy off", done, { enabled = false }) { cleared -> override.clear(cleared) }
  }

  /** [enable] for a caller on its own thread: returns once confirmed, else throws the failure. */
  fun enableAndWait() = await(::enable)

  fun disableAndWait() = await(::disable)

  // The confirmation timeout bounds the wait.
  private fun await(action: ((ProxyConfigException?) -> Unit) -> Unit) {
    val answer = CompletableFuture<ProxyConfigException?>()
    action { answer.complete(it) }
    answer.get()?.let { throw it }
  }

  /**
   * Runs [start] and answers [done] once: with success when the listener it is given runs in
   * time, else with a failure. Only a listener that wins records [confirmed]: one that runs
   * after the timeout has been reported must not turn the recorded state around.
   */
  private fun settle(
    what: String,
    done: (ProxyConfigException?) -> Unit,
    confirmed: () -> Unit,
    start: (() -> Unit) -> Unit,
  ) {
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
          confirmed()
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

  // A feature check that fails counts as no support: nothing else could be done with the override.
  private fun supported(): Boolean = try {
    override.isSupported()
  } catch (_: RuntimeException) {
    false
  }

  private fun requireSupported() {
    if (!supported()) {
      throw ProxyConfigException(
        "E_PROXY_UNSUPPORTED",
        "This device's system WebView cannot use a proxy (no proxy override support); update Android System WebView",
      )
    }
  }
}
