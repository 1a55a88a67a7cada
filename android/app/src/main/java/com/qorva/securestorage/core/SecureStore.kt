package com.qorva.securestorage.core

import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import kotlin.io.encoding.Base64
import kotlin.io.encoding.ExperimentalEncodingApi

/** What the cipher hands back: the IV it chose and the ciphertext with its tag. */
class Sealed(val iv: ByteArray, val data: ByteArray)

/** How an attempt to open an entry ended, when it ended in an answer. */
sealed interface Opened {
  class Plain(val bytes: ByteArray) : Opened

  /** The tag did not match: the entry was altered or sealed under another name or key. */
  data object Tampered : Opened

  /** There is no key, or the system has invalidated it for good. */
  data object KeyGone : Opened
}

/**
 * An authenticated cipher under one key that never leaves the system's key store. Every other
 * key-store fault is thrown: it may pass, and must not cost the caller its entries.
 */
interface KeyCipher {
  fun hasKey(): Boolean

  /** Makes the store's key, replacing one the system has invalidated. */
  fun createKey()

  /** Encrypts under the existing key; null when it is gone. The cipher picks the IV. */
  fun seal(plain: ByteArray, associatedData: ByteArray): Sealed?

  fun open(sealed: Sealed, associatedData: ByteArray): Opened
}

/** The app's private key-value file that holds the ciphertexts. */
interface ValueStore {
  fun read(name: String): String?

  fun write(name: String, value: String)

  fun delete(name: String)
}

class SecureStoreFailure(val code: String, message: String) : Exception(message)

/**
 * Keeps texts encrypted by key. Each entry is "v1:" + IV + ":" + ciphertext (base64), sealed with
 * the entry's key as associated data, so an entry copied under another key does not open either.
 * An entry that can never open again (altered, or its key gone) reads as none and is removed: the
 * caller then falls back to logging in again instead of failing on every read. Any other fault
 * rejects and keeps the entry, since it may pass. A key is made only by a write.
 */
class SecureStore(private val cipher: KeyCipher, private val store: ValueStore) {

  @Synchronized
  fun getItem(key: String?): String? {
    val name = requireKey(key)
    val stored =
        attempt(READ_FAILED, "The secure store could not be read") { store.read(name) }
            ?: return null
    val sealed = decodeEnvelope(stored) ?: return discard(name)
    val opened =
        attempt(READ_FAILED, "The secure store could not be read") {
          cipher.open(sealed, name.toByteArray(Charsets.UTF_8))
        }
    return when (opened) {
      is Opened.Plain -> decodeUtf8(opened.bytes) ?: discard(name)
      Opened.Tampered,
      Opened.KeyGone -> discard(name)
    }
  }

  @Synchronized
  fun setItem(key: String?, value: String?) {
    val name = requireKey(key)
    if (value == null) {
      throw SecureStoreFailure(INVALID_ARGUMENT, "A value is required")
    }
    attempt(WRITE_FAILED, "The secure store could not be written") {
      val plain = value.toByteArray(Charsets.UTF_8)
      val associated = name.toByteArray(Charsets.UTF_8)
      if (!cipher.hasKey()) {
        cipher.createKey()
      }
      // A key the system invalidated opens nothing any more: a new one is all that is left.
      var sealed = cipher.seal(plain, associated)
      if (sealed == null) {
        cipher.createKey()
        sealed = cipher.seal(plain, associated) ?: throw IllegalStateException("new key unusable")
      }
      store.write(name, encodeEnvelope(sealed))
    }
  }

  @Synchronized
  fun removeItem(key: String?) {
    val name = requireKey(key)
    attempt(REMOVE_FAILED, "The secure store could not be changed") { store.delete(name) }
  }

  private fun discard(name: String): String? {
    // The entry is useless either way; a failed removal is retried on the next read.
    runCatching { store.delete(name) }
    return null
  }

  private fun requireKey(key: String?): String {
    if (key.isNullOrEmpty()) {
      throw SecureStoreFailure(INVALID_ARGUMENT, "A key is required")
    }
    return key
  }

  // The cause is dropped on purpose: its text could carry system details the scripts need not see.
  private inline fun <T> attempt(code: String, message: String, block: () -> T): T =
      try {
        block()
      } catch (failure: SecureStoreFailure) {
        throw failure
      } catch (error: Exception) {
        throw SecureStoreFailure(code, message)
      }

  companion object {
    const val INVALID_ARGUMENT = "INVALID_ARGUMENT"
    const val READ_FAILED = "READ_FAILED"
    const val WRITE_FAILED = "WRITE_FAILED"
    const val REMOVE_FAILED = "REMOVE_FAILED"

    private const val VERSION = "v1"

    // AES-GCM as the key store runs it: a 96-bit IV and a 128-bit tag after the ciphertext.
    private const val IV_BYTES = 12
    private const val TAG_BYTES = 16

    @OptIn(ExperimentalEncodingApi::class)
    internal fun encodeEnvelope(sealed: Sealed): String =
        "$VERSION:${Base64.encode(sealed.iv)}:${Base64.encode(sealed.data)}"

    @OptIn(ExperimentalEncodingApi::class)
    internal fun decodeEnvelope(text: String): Sealed? {
      val parts = text.split(':')
      if (parts.size != 3 || parts[0] != VERSION) {
        return null
      }
      return try {
        val iv = Base64.decode(parts[1])
        val data = Base64.decode(parts[2])
        if (iv.size != IV_BYTES || data.size < TAG_BYTES) null else Sealed(iv, data)
      } catch (error: IllegalArgumentException) {
        null
      }
    }

    private fun decodeUtf8(bytes: ByteArray): String? =
        try {
          Charsets.UTF_8.newDecoder()
              .onMalformedInput(CodingErrorAction.REPORT)
              .onUnmappableCharacter(CodingErrorAction.REPORT)
              .decode(ByteBuffer.wrap(bytes))
              .toString()
        } catch (error: CharacterCodingException) {
          null
        }
  }
}
