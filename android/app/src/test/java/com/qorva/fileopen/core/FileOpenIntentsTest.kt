package com.qorva.fileopen.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource
import org.junit.jupiter.params.provider.ValueSource

class FileOpenIntentsTest {

  @ParameterizedTest
  @ValueSource(
      strings =
          [
              "content://com.android.externalstorage.documents/document/primary%3Agame.apk",
              "file:///storage/emulated/0/Download/game.xapk",
              "CONTENT://media/external/file/12",
          ]
  )
  fun `a file or content URI opened with VIEW is sent as it came`(uri: String) {
    assertEquals(mapOf("url" to uri), FileOpenIntents.payloadFor(FileOpenIntents.ACTION_VIEW, uri))
  }

  @ParameterizedTest
  @CsvSource(
      "android.intent.action.VIEW, https://example.com/game.apk",
      "android.intent.action.VIEW, qorva://game/1",
      "android.intent.action.VIEW, content:",
      "android.intent.action.VIEW, ://nothing",
      "android.intent.action.VIEW, game.apk",
      "android.intent.action.SEND, content://media/external/file/12",
      "android.intent.action.MAIN, ",
      ", file:///sdcard/a.apk",
  )
  fun `other intents are left to the link events`(action: String?, uri: String?) {
    assertNull(FileOpenIntents.payloadFor(action, uri))
  }
}
