package com.qorva

import com.facebook.react.bridge.Promise

/**
 * Resolves with what [block] returns. A failure of type [F] rejects with its own code and
 * message; any other failure with the fallback, so that no system text reaches the scripts.
 */
internal inline fun <reified F : Exception> Promise.settle(
    fallbackCode: String,
    fallbackMessage: String,
    codeOf: (F) -> String,
    block: () -> Any?,
) {
  try {
    resolve(block())
  } catch (failure: Exception) {
    if (failure is F) {
      reject(codeOf(failure), failure.message)
    } else {
      reject(fallbackCode, fallbackMessage)
    }
  }
}
