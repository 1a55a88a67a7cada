package com.qorva.appenv.core

/** The environment flags that the scripts read once when they start. */
data class AppEnvFlags(
    val appEnv: String,
    val enableDebugTools: Boolean,
    val forceProdApi: Boolean,
    val isDebug: Boolean,
) {
  /** The module's constants; the flags go out as real booleans. */
  fun toConstants(): Map<String, Any> =
      mapOf(
          "appEnv" to appEnv,
          "enableDebugTools" to enableDebugTools,
          "forceProdApi" to forceProdApi,
          "isDebug" to isDebug,
      )

  companion object {
    const val DEFAULT_APP_ENV = "production"

    /**
     * Builds the flags from the build settings, which arrive as the Gradle property texts. Only
     * "true" (any case, blanks around it) turns a flag on, so a typo can never enable the
     * developer tools.
     */
    fun fromBuildSettings(
        appEnv: String?,
        enableDebugTools: String?,
        forceProdApi: String?,
        isDebug: Boolean,
    ): AppEnvFlags =
        AppEnvFlags(
            appEnv = appEnv?.trim()?.takeIf { it.isNotEmpty() } ?: DEFAULT_APP_ENV,
            enableDebugTools = parseBuildFlag(enableDebugTools),
            forceProdApi = parseBuildFlag(forceProdApi),
            isDebug = isDebug,
        )

    fun parseBuildFlag(raw: String?): Boolean = raw?.trim().equals("true", ignoreCase = true)
  }
}
