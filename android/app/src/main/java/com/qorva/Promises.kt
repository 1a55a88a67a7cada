package com.qorva

import com.facebook.react.bridge.Promise
import java.util.concurrent.Executor
import java.util.concurrent.RejectedExecutionException

/**
 * Resolves with what [block] returns, run on [executor] when one is given. A failure of type
 * [F] rejects with its own code and message; any other failure with the fallback code and
 * message, so that no system text reaches the scripts.
 */
internal inline fun <reified F : Exception> Promise.settle(
    fallbackCode: String,
    fallbackMessage: String,
    noinline codeOf: (F) -> String,
    executor: Executor? = null,
    noinline block: () -> Any?,
) = settleWith(fallbackCode, fallbackMessage, { (it as? F)?.let(codeOf) }, executor, block)

/** [settle] for a module whose core has no failures of its own to pass on. */
internal fun Promise.settle(
    fallbackCode: String,
    fallbackMessage: String,
    executor: Executor? = null,
    block: () -> Any?,
) = settleWith(fallbackCode, fallbackMessage, { null }, executor, block)

/**
 * The one place promises are settled. [codeOf] names the code of a failure whose message is
 * meant for the scripts, null for any other. The promise settles on every path, an executor
 * that refuses the work included.
 */
@PublishedApi
internal fun Promise.settleWith(
    fallbackCode: String,
    fallbackMessage: String,
    codeOf: (Exception) -> String?,
    executor: Executor?,
    block: () -> Any?,
) {
  val work = Runnable {
    try {
      resolve(block())
    } catch (failure: Exception) {
      val code = codeOf(failure)
      if (code != null) reject(code, failure.message) else reject(fallbackCode, fallbackMessage)
    }
  }
  if (executor == null) {
    work.run()
    return
  }
  try {
    executor.execute(work)
  } catch (refused: RejectedExecutionException) {
    reject(fallbackCode, fallbackMessage)
  }
}
