package com.qorva.securestorage.core

import java.security.SecureRandom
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
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.ValueSource

/** AES-GCM on the JVM that, like a key-store key, always picks its own IV. */
private class JvmKeyCipher : KeyCipher {
  private var key: SecretKey? = null
  var failNext: Exception? = null

  fun loseKey() {
    key = null
  }

  override fun seal(plain: ByteArray, associatedData: ByteArray): Sealed {
    failNext?.let { throw it }
    val current = key ?: newKey().also { key = it }
    val cipher = Cipher.getInstance("AES/GCM/NoPadding")
    cipher.init(Cipher.ENCRYPT_MODE, current, SecureRandom())
    cipher.updateAAD(associatedData)
    val data = cipher.doFinal(plain)
    return Sealed(cipher.iv, data)
  }

  override fun open(sealed: Sealed, associatedData: ByteArray): ByteArray? {
    failNext?.let { throw it }
    val current = key ?: return null
    val cipher = Cipher.getInstance("AES/GCM/NoPadding")
    cipher.init(Cipher.DECRYPT_MODE, current, GCMParameterSpec(128, sealed.iv))
    cipher.updateAAD(associatedData)
    return try {
      cipher.doFinal(sealed.data)
    } catch (error: AEADBadTagException) {
      null
    }
  }

  private fun newKey(): SecretKey = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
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
    store.setItem("auth_token", "t2")
    assertEquals("t2", store.getItem("auth_token"))
  }

  @ParameterizedTest
  @ValueSource(strings = ["plain-token", "v1:", "v1::", "v2:AAAA:AAAA", "v1:!!!:AAAA", "v1:AAAA:AAAA:AAAA"])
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
}
