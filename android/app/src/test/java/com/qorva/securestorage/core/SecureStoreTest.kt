package com.qorva.securestorage.core

import java.security.ProviderException
import java.security.SecureRandom
import java.security.UnrecoverableKeyException
import javax.crypto.AEADBadTagException
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNotEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertThrows
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.DynamicTest.dynamicTest
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestFactory
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.ValueSource

/** AES-GCM on the JVM that, like a key-store key, always picks its own IV. */
private class JvmKeyCipher : KeyCipher {
  private var key: SecretKey? = null
  var failNext: Exception? = null
  var created = 0

  fun loseKey() {
    key = null
  }

  override fun hasKey() = key != null

  override fun createKey() {
    created++
    key = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
  }

  override fun seal(plain: ByteArray, associatedData: ByteArray): Sealed? {
    failNext?.let { throw it }
    val current = key ?: return null
    val cipher = Cipher.getInstance("AES/GCM/NoPadding")
    cipher.init(Cipher.ENCRYPT_MODE, current, SecureRandom())
    cipher.updateAAD(associatedData)
    val data = cipher.doFinal(plain)
    return Sealed(cipher.iv, data)
  }

  override fun open(sealed: Sealed, associatedData: ByteArray): Opened {
    failNext?.let { throw it }
    val current = key ?: return Opened.KeyGone
    val cipher = Cipher.getInstance("AES/GCM/NoPadding")
    cipher.init(Cipher.DECRYPT_MODE, current, GCMParameterSpec(128, sealed.iv))
    cipher.updateAAD(associatedData)
    return try {
      Opened.Plain(cipher.doFinal(sealed.data))
    } catch (error: AEADBadTagException) {
      Opened.Tampered
    }
  }
}

/**
 * Answers each call as the test scripts it, like a key store with a fault; records the calls.
 * A scripted answer is either a value to return or an exception to throw.
 */
private class ScriptedCipher(
    var keyPresent: Boolean = true,
    val seals: ArrayDeque<Any?> = ArrayDeque(),
    var opening: Any = Opened.Plain("t1".toByteArray()),
) : KeyCipher {
  val calls = mutableListOf<String>()

  override fun hasKey(): Boolean {
    calls += "hasKey"
    return keyPresent
  }

  override fun createKey() {
    calls += "createKey"
    keyPresent = true
  }

  override fun seal(plain: ByteArray, associatedData: ByteArray): Sealed? {
    calls += "seal"
    return when (val next = seals.removeFirstOrNull() ?: SEALED) {
      is Exception -> throw next
      NONE -> null
      else -> next as Sealed
    }
  }

  override fun open(sealed: Sealed, associatedData: ByteArray): Opened {
    calls += "open"
    (opening as? Exception)?.let { throw it }
    return opening as Opened
  }

  companion object {
    val NONE = Any()
    val SEALED = Sealed(ByteArray(12) { 7 }, ByteArray(20) { 9 })
  }
}

private class MemoryStore : ValueStore {
  val entries = mutableMapOf<String, String>()
  var failWrites = false

  override fun read(name: String): String? = entries[name]

  override fun write(name: String, value: String) {
    if (failWrites) throw java.io.IOException("disk full")
    entries[name] = value
  }

  override fun delete(name: String) {
    entries.remove(name)
  }
}

class SecureStoreTest {
  private val cipher = JvmKeyCipher()
  private val values = MemoryStore()
  private val store = SecureStore(cipher, values)

  @Test
  fun `a stored text reads back, is kept only encrypted and under a fresh IV each time`() {
    store.setItem("auth_token", "tok-秘密-1")
    val first = values.entries.getValue("auth_token")
    store.setItem("auth_token", "tok-秘密-1")
    val second = values.entries.getValue("auth_token")

    assertEquals("tok-秘密-1", store.getItem("auth_token"))
    assertFalse(first.contains("tok"))
    assertNotEquals(first, second)
    assertTrue(first.startsWith("v1:"))
  }

  @Test
  fun `an empty text is a value, a missing key is none`() {
    store.setItem("empty", "")
    assertEquals("", store.getItem("empty"))
    assertNull(store.getItem("never-set"))
  }

  @Test
  fun `removing an entry makes it read as none`() {
    store.setItem("auth_token", "t1")
    store.removeItem("auth_token")
    assertNull(store.getItem("auth_token"))
    assertTrue(values.entries.isEmpty())
  }

  @Test
  fun `an altered ciphertext reads as none and is removed`() {
    store.setItem("auth_token", "t1")
    val sealed = SecureStore.decodeEnvelope(values.entries.getValue("auth_token"))!!
    sealed.data[0] = (sealed.data[0].toInt() xor 1).toByte()
    values.entries["auth_token"] = SecureStore.encodeEnvelope(sealed)

    assertNull(store.getItem("auth_token"))
    assertFalse(values.entries.containsKey("auth_token"))
  }

  @Test
  fun `an entry copied under another key does not open there`() {
    store.setItem("auth_token", "t1")
    values.entries["other"] = values.entries.getValue("auth_token")

    assertNull(store.getItem("other"))
    assertFalse(values.entries.containsKey("other"))
    assertEquals("t1", store.getItem("auth_token"))
  }

  @Test
  fun `after the key is lost old entries read as none and new ones work`() {
    store.setItem("auth_token", "t1")
    cipher.loseKey()

    assertNull(store.getItem("auth_token"))
    assertTrue(values.entries.isEmpty())
    assertEquals(1, cipher.created, "a read makes no key")
    store.setItem("auth_token", "t2")
    assertEquals("t2", store.getItem("auth_token"))
    assertEquals(2, cipher.created)
  }

  @ParameterizedTest
  @ValueSource(
      strings =
          [
              "plain-token",
              "v1:",
              "v1::",
              "v2:AAAA:AAAA",
              "v1:!!!:AAAA",
              "v1:AAAA:AAAA:AAAA",
              // A 12-byte IV with a ciphertext shorter than its tag, and a 3-byte IV.
              "v1:AAAAAAAAAAAAAAAA:AAAA",
              "v1:AAAA:AAAAAAAAAAAAAAAAAAAAAAAA",
          ])
  fun `an entry not in the store's format reads as none and is removed`(stored: String) {
    values.entries["auth_token"] = stored
    assertNull(store.getItem("auth_token"))
    assertFalse(values.entries.containsKey("auth_token"))
  }

  @Test
  fun `a failing key store rejects the read and keeps the entry`() {
    store.setItem("auth_token", "t1")
    cipher.failNext = IllegalStateException("keystore daemon gone")

    val failure = assertThrows(SecureStoreFailure::class.java) { store.getItem("auth_token") }
    assertEquals(SecureStore.READ_FAILED, failure.code)
    assertTrue(values.entries.containsKey("auth_token"))
  }

  @Test
  fun `a write that fails rejects and leaves the earlier value`() {
    store.setItem("auth_token", "t1")
    values.failWrites = true

    val failure = assertThrows(SecureStoreFailure::class.java) { store.setItem("auth_token", "t2") }
    assertEquals(SecureStore.WRITE_FAILED, failure.code)
    assertFalse(failure.message!!.contains("t2"))
    values.failWrites = false
    assertEquals("t1", store.getItem("auth_token"))
  }

  @Test
  fun `a missing key or value is refused before anything is touched`() {
    val calls =
        listOf<() -> Unit>(
            { store.getItem(null) },
            { store.setItem("", "v") },
            { store.setItem("k", null) },
            { store.removeItem(null) },
        )
    for (call in calls) {
      val failure = assertThrows(SecureStoreFailure::class.java) { call() }
      assertEquals(SecureStore.INVALID_ARGUMENT, failure.code)
    }
    assertTrue(values.entries.isEmpty())
  }

  @TestFactory
  fun `a read removes the entry only when it can never open again`() =
      listOf(
              Triple("tag mismatch", Opened.Tampered as Any, null),
              Triple("key permanently gone", Opened.KeyGone, null),
              Triple("not UTF-8", Opened.Plain(byteArrayOf(0xC3.toByte(), 0x28)), null),
              Triple("key not recoverable now", UnrecoverableKeyException("locked"), SecureStore.READ_FAILED),
              Triple("key store busy", ProviderException("keystore2 busy"), SecureStore.READ_FAILED),
              Triple("key store down", IllegalStateException("daemon gone"), SecureStore.READ_FAILED),
          )
          .map { (name, opening, rejected) ->
            dynamicTest(name) {
              val fake = ScriptedCipher(opening = opening)
              val values = MemoryStore()
              values.entries["auth_token"] = SecureStore.encodeEnvelope(ScriptedCipher.SEALED)
              val store = SecureStore(fake, values)

              if (rejected == null) {
                assertNull(store.getItem("auth_token"))
                assertFalse(values.entries.containsKey("auth_token"))
              } else {
                val failure = assertThrows(SecureStoreFailure::class.java) { store.getItem("auth_token") }
                assertEquals(SecureStore.READ_FAILED, failure.code)
                assertFalse(failure.message!!.contains("keystore") || failure.message!!.contains("daemon"))
                assertTrue(values.entries.containsKey("auth_token"), "the entry is kept")
              }
              assertEquals(listOf("open"), fake.calls, "a read never makes a key")
            }
          }

  @Test
  fun `an entry that opens reads back and stays`() {
    val fake = ScriptedCipher(opening = Opened.Plain("tok".toByteArray()))
    val values = MemoryStore()
    values.entries["auth_token"] = SecureStore.encodeEnvelope(ScriptedCipher.SEALED)

    assertEquals("tok", SecureStore(fake, values).getItem("auth_token"))
    assertTrue(values.entries.containsKey("auth_token"))
  }

  @TestFactory
  fun `a write makes a key only when there is none or it is gone for good`() =
      listOf(
              Triple("key present", true, listOf<Any?>(ScriptedCipher.SEALED)) to
                  listOf("hasKey", "seal"),
              Triple("no key yet", false, listOf<Any?>(ScriptedCipher.SEALED)) to
                  listOf("hasKey", "createKey", "seal"),
              Triple("key invalidated", true, listOf(ScriptedCipher.NONE, ScriptedCipher.SEALED)) to
                  listOf("hasKey", "seal", "createKey", "seal"),
          )
          .map { (case, expectedCalls) ->
            val (name, present, seals) = case
            dynamicTest(name) {
              val fake = ScriptedCipher(keyPresent = present, seals = ArrayDeque(seals))
              val values = MemoryStore()

              SecureStore(fake, values).setItem("auth_token", "t1")

              assertEquals(expectedCalls, fake.calls)
              assertEquals(SecureStore.encodeEnvelope(ScriptedCipher.SEALED), values.entries["auth_token"])
            }
          }

  @TestFactory
  fun `a write that the key store fails rejects, keeps the earlier entry and the key`() =
      listOf(
              "key not recoverable now" to listOf<Any?>(UnrecoverableKeyException("locked")),
              "key store busy" to listOf<Any?>(ProviderException("keystore2 busy")),
              "new key unusable too" to listOf(ScriptedCipher.NONE, ScriptedCipher.NONE),
          )
          .map { (name, seals) ->
            dynamicTest(name) {
              val fake = ScriptedCipher(seals = ArrayDeque(seals))
              val values = MemoryStore()
              values.entries["auth_token"] = "v1:earlier"

              val failure =
                  assertThrows(SecureStoreFailure::class.java) { SecureStore(fake, values).setItem("auth_token", "t2") }

              assertEquals(SecureStore.WRITE_FAILED, failure.code)
              assertEquals("v1:earlier", values.entries["auth_token"])
              assertEquals(seals.size - 1, fake.calls.count { it == "createKey" })
            }
          }
}
