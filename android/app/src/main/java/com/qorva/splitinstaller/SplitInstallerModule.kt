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
import com.qorva.splitinstaller.core.ApkInstaller
import com.qorva.splitinstaller.core.ContentCopier
import com.qorva.splitinstaller.core.InstallErrorCodes
import com.qorva.splitinstaller.core.InstallEventSink
import com.qorva.splitinstaller.core.InstallerException
import com.qorva.settle
import java.util.concurrent.Executor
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

  // One install or copy at a time.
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
  fun installSplitApks(apkPaths: ReadableArray?, promise: Promise) = runWork(promise) {
    // Anything but a text in the list reaches the core as a missing path.
    installer.installFiles(apkPaths?.toArrayList().orEmpty().map { it as? String })
  }

  @ReactMethod
  fun installSingleApk(apkPath: String?, promise: Promise) = runWork(promise) {
    installer.installFiles(listOf(apkPath))
  }

  @ReactMethod
  fun installFromZip(archivePath: String?, promise: Promise) = runWork(promise) {
    installer.installArchive(archivePath)
  }

  @ReactMethod
  fun copyContentUriToCache(uri: String?, fileName: String?, promise: Promise) = runWork(promise) {
    copier.copy(uri, fileName)
  }

  @ReactMethod
  fun drainPendingInstallEvents(promise: Promise) =
    settle(promise, executor = null) { Arguments.makeNativeArray(events.drain()) }

  @ReactMethod
  fun addListener(@Suppress("UNUSED_PARAMETER") eventName: String?) = events.addListener()

  @ReactMethod
  fun removeListeners(count: Int) = events.removeListeners(count)

  // Writing sessions and copies can take long: on the worker, off the module thread.
  private fun runWork(promise: Promise, work: () -> Any?) = settle(promise, worker, work)

  private fun settle(promise: Promise, executor: Executor?, block: () -> Any?) =
    promise.settle<InstallerException>(
      InstallErrorCodes.INSTALL_FAILED,
      "The installer call failed",
      { it.code },
      executor,
      block,
    )

  private class ReactEventSink(private val context: ReactApplicationContext) : InstallEventSink {
    override fun send(eventName: String, fields: Map<String, Any>): Boolean {
      if (!context.hasActiveReactInstance()) return false
      context.emitDeviceEvent(eventName, Arguments.makeNativeMap(fields))
      return true
    }
  }

  companion object {
    const val NAME = "SplitInstaller"
  }
}
