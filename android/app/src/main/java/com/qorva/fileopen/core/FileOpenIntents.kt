package com.qorva.fileopen.core

/** Which intents that reach the running activity are handed to the scripts as opened files. */
object FileOpenIntents {
  const val EVENT = "onFileOpen"
  const val ACTION_VIEW = "android.intent.action.VIEW"

  private val FILE_SCHEMES = setOf("file", "content")

  /**
   * The event's payload for a VIEW intent of a `file:` or `content:` URI, else null. Links of
   * other schemes reach the scripts through the platform's own link events.
   */
  fun payloadFor(action: String?, uri: String?): Map<String, String>? {
    if (action != ACTION_VIEW || uri == null) {
      return null
    }
    val colon = uri.indexOf(':')
    if (colon <= 0 || colon == uri.length - 1) {
      return null
    }
    val scheme = uri.substring(0, colon).lowercase()
    return if (scheme in FILE_SCHEMES) mapOf("url" to uri) else null
  }
}
