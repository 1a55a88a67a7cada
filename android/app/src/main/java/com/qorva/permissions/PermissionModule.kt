package com.qorva.permissions

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.Settings
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.modules.core.PermissionAwareActivity
import com.facebook.react.modules.core.PermissionListener
import com.qorva.installedpackages.packageInfoOrNull
import com.qorva.permissions.core.MiuiInfoReader
import com.qorva.permissions.core.PackageVersionLookup
import com.qorva.permissions.core.PermissionCore
import com.qorva.permissions.core.PermissionFailure
import com.qorva.permissions.core.PermissionPlatform
import com.qorva.permissions.core.PromptAnswer
import com.qorva.permissions.core.PropertyReader
import com.qorva.permissions.core.SettingsNavigator
import com.qorva.settle
import java.io.IOException

/** Storage and install permissions, their settings screens, and the MIUI installer facts. */
class PermissionModule(reactContext: ReactApplicationContext) :
    ReactContextBaseJavaModule(reactContext) {

  private val core =
      PermissionCore(AndroidPermissionPlatform(reactContext), ActivityNavigator(reactContext))

  private val miui =
      MiuiInfoReader(
          GetpropReader(),
          PackageVersionLookup { name ->
            reactContext.packageManager.packageInfoOrNull(name)?.versionName
          },
      )

  override fun getName(): String = "PermissionModule"

  @ReactMethod
  fun hasManageStoragePermission(promise: Promise) {
    settle(promise) { core.hasManageStoragePermission() }
  }

  @ReactMethod
  fun canInstallPackages(promise: Promise) {
    settle(promise) { core.canInstallPackages() }
  }

  @ReactMethod
  fun requestManageStoragePermission(promise: Promise) {
    settle(promise) {
      core.requestManageStoragePermission()
      null
    }
  }

  @ReactMethod
  fun requestInstallPermission(promise: Promise) {
    settle(promise) {
      core.requestInstallPermission()
      null
    }
  }

  @ReactMethod
  fun getMiuiInfo(promise: Promise) {
    settle(promise) { Arguments.makeNativeMap(miui.read().toMap()) }
  }

  private fun settle(promise: Promise, block: () -> Any?) =
      promise.settle<PermissionFailure>(
          "PERMISSION_QUERY_FAILED",
          "The permission query failed",
          { it.code },
          block = block,
      )
}

private class AndroidPermissionPlatform(private val context: Context) : PermissionPlatform {
  override val sdkInt: Int
    get() = Build.VERSION.SDK_INT

  override fun isExternalStorageManager(): Boolean =
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && Environment.isExternalStorageManager()

  override fun isPermissionGranted(permission: String): Boolean =
      context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

  override fun canRequestPackageInstalls(): Boolean =
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
          context.packageManager.canRequestPackageInstalls()

  override fun unknownSourcesSetting(): Int? =
      try {
        @Suppress("DEPRECATION")
        Settings.Secure.getInt(context.contentResolver, Settings.Secure.INSTALL_NON_MARKET_APPS)
      } catch (error: Settings.SettingNotFoundException) {
        null
      }
}

private class ActivityNavigator(private val context: ReactApplicationContext) : SettingsNavigator {

  override fun openSettings(action: String, forThisApp: Boolean): Boolean {
    val intent = Intent(action)
    if (forThisApp) {
      intent.data = Uri.fromParts("package", context.packageName, null)
    }
    return try {
      val activity = context.currentActivity
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
      true
    } catch (error: ActivityNotFoundException) {
      false
    } catch (error: SecurityException) {
      false
    }
  }

  override fun requestRuntimePermissions(
      permissions: List<String>,
      onAnswered: (PromptAnswer) -> Unit,
  ): Boolean {
    val activity = context.currentActivity as? PermissionAwareActivity ?: return false
    activity.requestPermissions(
        permissions.toTypedArray(),
        REQUEST_CODE,
        PermissionListener { requestCode, _, results ->
          if (requestCode != REQUEST_CODE) {
            return@PermissionListener false
          }
          onAnswered(
              PromptAnswer(
                  granted = results.map { it == PackageManager.PERMISSION_GRANTED },
                  showRationale = permissions.map { activity.shouldShowRequestPermissionRationale(it) },
              ))
          true
        },
    )
    return true
  }

  private companion object {
    const val REQUEST_CODE = 0x5152
  }
}

/**
 * System properties through the shell's getprop; apps may not read them directly. Only standard
 * output is the value: an error text must not read as a set property. Any failure is thrown.
 */
private class GetpropReader : PropertyReader {
  override fun read(name: String): String {
    val process = ProcessBuilder("getprop", name).start()
    try {
      process.outputStream.close()
      process.errorStream.close()
      val value = process.inputStream.bufferedReader().use { it.readText() }
      val exit = process.waitFor()
      if (exit != 0) {
        throw IOException("getprop exited with $exit")
      }
      return value
    } finally {
      process.destroy()
    }
  }
}
