package com.qorva.appenv

import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.qorva.BuildConfig
import com.qorva.appenv.core.AppEnvFlags

/** The build's environment flags as constants; the scripts read them once at start. */
class AppEnvModule(reactContext: ReactApplicationContext) :
    ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = "AppEnv"

  override fun getConstants(): Map<String, Any> =
      AppEnvFlags.fromBuildSettings(
              appEnv = BuildConfig.APP_ENV,
              enableDebugTools = BuildConfig.ENABLE_DEBUG_TOOLS,
              forceProdApi = BuildConfig.FORCE_PROD_API,
              isDebug = BuildConfig.DEBUG,
          )
          .toConstants()
}
