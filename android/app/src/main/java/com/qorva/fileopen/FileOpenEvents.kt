package com.qorva.fileopen

import android.content.Intent
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.qorva.fileopen.core.FileOpenIntents

/** Hands a file that another app opens with the running app to the scripts. */
object FileOpenEvents {

  /**
   * Called from the activity's onNewIntent. The launch intent is not sent here: the scripts read
   * it as the launch link. Without a running script context the event is dropped, as the
   * platform's own link event is. React Native's link handling also emits its "url" event for the
   * same intent; the scripts' file intake drops that repeat, so both may fire.
   */
  fun onNewIntent(context: ReactContext?, intent: Intent?) {
    val payload = FileOpenIntents.payloadFor(intent?.action, intent?.data?.toString()) ?: return
    if (context == null || !context.hasActiveReactInstance()) {
      return
    }
    context.emitDeviceEvent(FileOpenIntents.EVENT, Arguments.makeNativeMap(payload))
  }
}
