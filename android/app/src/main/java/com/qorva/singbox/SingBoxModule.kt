package com.qorva.singbox

import android.content.Context
import android.os.Build
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.qorva.singbox.core.KernelBinary
import com.qorva.singbox.core.KernelException
import com.qorva.singbox.core.KernelFiles
import com.qorva.singbox.core.KernelSupervisor
import com.qorva.singbox.core.ProcessTable
import com.qorva.singbox.core.ShellLauncher
import com.qorva.singbox.core.TcpPortProbe
import com.qorva.settle
import java.io.File
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

class SingBoxModule(reactContext: ReactApplicationContext) : ReactContextBaseJavaModule(reactContext) {
  override fun getName(): String = NAME

  @ReactMethod
  fun prepareBinary(promise: Promise) = runOnKernelThread(promise) { kernel ->
    Arguments.makeNativeMap(kernel.prepareBinary().toMap())
  }

  @ReactMethod
  fun startWithConfig(config: String?, promise: Promise) = runOnKernelThread(promise) { kernel ->
    Arguments.makeNativeMap(kernel.startWithConfig(config).toStartedMap())
  }

  @ReactMethod
  fun isRunning(promise: Promise) = runOnKernelThread(promise) { kernel -> kernel.isRunning() }

  @ReactMethod
  fun getLocalProxy(promise: Promise) = runOnKernelThread(promise) { kernel ->
    Arguments.makeNativeMap(kernel.getLocalProxy().toMap())
  }

  @ReactMethod
  fun stop(promise: Promise) = runOnKernelThread(promise) { kernel ->
    kernel.stop()
    null
  }

  private fun runOnKernelThread(promise: Promise, work: (KernelSupervisor) -> Any?) {
    val context = reactApplicationContext.applicationContext
    // A system text may quote file contents; only the kernel's own failures say more than the code.
    promise.settle<KernelException>("E_SINGBOX", "The kernel call failed", { it.code }, kernelThread) {
      work(supervisor(context))
    }
  }

  /** Own-uid processes only: the kernel runs as this app. */
  private object AppProcesses : ProcessTable {
    override fun terminate(pid: Long) = android.os.Process.sendSignal(pid.toInt(), SIGTERM)

    override fun kill(pid: Long) = android.os.Process.sendSignal(pid.toInt(), android.os.Process.SIGNAL_KILL)

    private const val SIGTERM = 15
  }

  companion object {
    const val NAME = "SingBox"

    // One kernel per app process, kept across JavaScript reloads; one thread runs every call.
    private val kernelThread: ExecutorService = Executors.newSingleThreadExecutor { task ->
      Thread(task, "qorva-singbox").apply { isDaemon = true }
    }

    @Volatile
    private var shared: KernelSupervisor? = null

    private fun supervisor(context: Context): KernelSupervisor =
      shared ?: synchronized(this) {
        shared ?: KernelSupervisor(
          binary = KernelBinary(context.applicationInfo.nativeLibraryDir, Build.SUPPORTED_ABIS.toList()),
          // Not backed up: the configuration holds node secrets.
          files = KernelFiles(File(context.noBackupFilesDir, "singbox")),
          launcher = ShellLauncher("/system/bin/sh"),
          probe = TcpPortProbe(),
          processes = AppProcesses,
        ).also { shared = it }
      }
  }
}
