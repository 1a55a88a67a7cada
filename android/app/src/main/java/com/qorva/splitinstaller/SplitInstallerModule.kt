package com.qorva.splitinstaller

import android.os.Handler
import android.os.Looper
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.WritableMap
import com.facebook.react.modules.core.DeviceEventManagerModule
import com.qorva.splitinstaller.core.ApkInstaller
import com.qorva.splitinstaller.core.ContentCopier
import com.qorva.splitinstaller.core.InstallErrorCodes
import com.qorva.splitinstaller.core.InstallEventSink
import com.qorva.splitinstaller.core.InstallerException
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/** The scripts' "SplitInstaller": converts values and hands every decision to the core. */
class SplitInstallerModule(reactContext: ReactApplicationContext) :
  ReactContextBaseJavaModule(reactContext), LifecycleEventListener {

  private val events = InstallerRuntime.events
  private val statuses = InstallerRuntime.dispatcher(reactContext)
  private val sink = ReactEventSink(reactContext)
  private val progressCallback = SessionProgressCallback(events)
  private val installer = ApkInstaller(PlatformInstallerGateway(reactContext), events)
  private val copier =
    ContentCopier(ResolverContentSource(reactContext), reactContext.cacheDir.path, InstallerRuntime.clock)

  // Writing sessions and copies can take long; one at a time, off the module thread.
  private val worker: ExecutorService = Executors.newSingleThreadExecutor()

  override fun getName(): String = NAME

  override fun initialize() {
    super.initialize()
    events.attach(sink)
    reactApplicationContext.packageManager.packageInstaller
      .registerSessionCallback(progressCallback, Handler(Looper.getMainLooper()))
    reactApplicationContext.addLifecycleEventListener(this)
  }

  override fun invalidate() {
    reactApplicationContext.removeLifecycleEventListener(this)
    reactApplicationContext.packageManager.packageInstaller.unregisterSessionCallback(progressCallback)
    events.detach(sink)
    statuses.setForeground(false)
    worker.shutdown()
    super.invalidate()
  }

  override fun onHostResume() = statuses.setForeground(true)

  override fun onHostPause() = statuses.setForeground(false)

  override fun onHostDestroy() = statuses.setForeground(false)

  @ReactMethod
  fun installSplitApks(apkPaths: ReadableArray, promise: Promise) {
    val paths = (0 until apkPaths.size()).map { apkPaths.getString(it).orEmpty() }
    runWork(promise) { installer.installFiles(paths) }
  }

  @ReactMethod
  fun installSingleApk(apkPath: String, promise: Promise) {
    runWork(promise) { installer.installFiles(listOf(apkPath)) }
  }

  @ReactMethod
  fun installFromZip(archivePath: String, promise: Promise) {
    runWork(promise) { installer.installArchive(archivePath) }
  }

  @ReactMethod
  fun copyContentUriToCache(uri: String, fileName: String?, promise: Promise) {
    runWork(promise) { copier.copy(uri, fileName) }
  }

  @ReactMethod
  fun drainPendingInstallEvents(promise: Promise) {
    val list = Arguments.createArray()
    events.drain().forEach { list.pushMap(toWritableMap(it)) }
    promise.resolve(list)
  }

  @ReactMethod
  fun addListener(@Suppress("UNUSED_PARAMETER") eventName: String) = events.addListener()

  @ReactMethod
  fun removeListeners(count: Int) = events.removeListeners(count)

  private fun runWork(promise: Promise, work: () -> Any) {
    try {
      worker.execute {
        try {
          promise.resolve(work())
        } catch (e: InstallerException) {
          promise.reject(e.code, e.message, e)
        } catch (e: Exception) {
          promise.reject(InstallErrorCodes.INSTALL_FAILED, e.message ?: e.javaClass.simpleName, e)
        }
      }
    } catch (e: Exception) {
      promise.reject(InstallErrorCodes.INSTALL_FAILED, "The installer is shutting down", e)
    }
  }

  private class ReactEventSink(private val context: ReactApplicationContext) : InstallEventSink {
    override fun send(eventName: String, fields: Map<String, Any>): Boolean {
      if (!context.hasActiveReactInstance()) return false
      context
        .getJSModule(DeviceEventManagerModule.RCTDeviceEventEmitter::class.java)
        .emit(eventName, toWritableMap(fields))
      return true
    }
  }

  companion object {
    const val NAME = "SplitInstaller"

    private fun toWritableMap(fields: Map<String, Any>): WritableMap =
      Arguments.createMap().apply {
        for ((key, value) in fields) {
          when (value) {
            is Int -> putInt(key, value)
            is Long -> putDouble(key, value.toDouble())
            is Number -> putDouble(key, value.toDouble())
            is Boolean -> putBoolean(key, value)
            else -> putString(key, value.toString())
          }
        }
      }
  }
}
