package com.qorva

import android.content.Intent
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.qorva.fileopen.FileOpenEvents

class MainActivity : ReactActivity() {

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "QORVA"

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  // The activity is single-task, so files opened while it runs arrive here. The launch intent is
  // left as it is: the scripts read it as the launch link.
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    FileOpenEvents.onNewIntent(reactActivityDelegate.currentReactContext, intent)
  }
}
