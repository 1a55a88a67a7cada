package com.qorva.securestorage

import android.content.Context
import android.content.SharedPreferences
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyPermanentlyInvalidatedException
import android.security.keystore.KeyProperties
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.qorva.securestorage.core.KeyCipher
import com.qorva.securestorage.core.Opened
import com.qorva.securestorage.core.Sealed
import com.qorva.securestorage.core.SecureStore
import com.qorva.securestorage.core.SecureStoreFailure
import com.qorva.securestorage.core.ValueStore
import com.qorva.settle
import java.io.IOException
import java.security.KeyStore
import javax.crypto.AEADBadTagException
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

/** Texts by key, encrypted under a key-store key. Nothing here logs: values are secrets. */
class SecureStorageModule(reactContext: ReactApplicationContext) :
    ReactContextBaseJavaModule(reactContext) {

  private val store by lazy {
    SecureStore(
        KeystoreCipher(KEY_ALIAS),
        PreferencesStore(reactContext.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)),
    )
  }

  override fun getName(): String = "SecureStorage"

  @ReactMethod
  fun getItem(key: String?, promise: Promise) {
    settle(promise) { store.getItem(key) }
  }

  @ReactMethod
  fun setItem(key: String?, value: String?, promise: Promise) {
    settle(promise) {
      store.setItem(key, value)
      null
    }
  }

  @ReactMethod
  fun removeItem(key: String?, promise: Promise) {
    settle(promise) {
      store.removeItem(key)
      null
    }
  }

  private fun settle(promise: Promise, block: () -> Any?) =
      promise.settle<SecureStoreFailure>(
          "SECURE_STORAGE_FAILED",
          "The secure store is not available",
          { it.code },
          block = block,
      )

  private companion object {
    const val KEY_ALIAS = "qorva_secure_storage_v1"
    const val PREFERENCES = "qorva_secure_storage"
  }
}

/**
 * AES-256-GCM under a key that the Android key store creates and never exports. It only reports
 * what happened; whether an entry is dropped is the store's decision.
 */
private class KeystoreCipher(private val alias: String) : KeyCipher {

  @Synchronized
  override fun hasKey(): Boolean = keyStore().containsAlias(alias)

  @Synchronized
  override fun createKey() {
    val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, ANDROID_KEY_STORE)
    generator.init(
        KeyGenParameterSpec.Builder(
                alias,
                KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT,
            )
            .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
            .setKeySize(256)
            .setRandomizedEncryptionRequired(true)
            .build()
    )
    generator.generateKey()
  }

  @Synchronized
  override fun seal(plain: ByteArray, associatedData: ByteArray): Sealed? {
    val key = existingKey() ?: return null
    val cipher = Cipher.getInstance(TRANSFORMATION)
    try {
      // The key store refuses an IV from the caller; the cipher's own goes into the entry.
      cipher.init(Cipher.ENCRYPT_MODE, key)
    } catch (error: KeyPermanentlyInvalidatedException) {
      return null
    }
    cipher.updateAAD(associatedData)
    val data = cipher.doFinal(plain)
    return Sealed(cipher.iv, data)
  }

  @Synchronized
  override fun open(sealed: Sealed, associatedData: ByteArray): Opened {
    val key = existingKey() ?: return Opened.KeyGone
    val cipher = Cipher.getInstance(TRANSFORMATION)
    try {
      cipher.init(Cipher.DECRYPT_MODE, key, GCMParameterSpec(TAG_BITS, sealed.iv))
    } catch (error: KeyPermanentlyInvalidatedException) {
      return Opened.KeyGone
    }
    cipher.updateAAD(associatedData)
    return try {
      Opened.Plain(cipher.doFinal(sealed.data))
    } catch (error: AEADBadTagException) {
      Opened.Tampered
    }
  }

  // Any other fault (UnrecoverableKeyException included) is thrown on: it may pass.
  private fun existingKey(): SecretKey? = keyStore().getKey(alias, null) as? SecretKey

  private fun keyStore(): KeyStore = KeyStore.getInstance(ANDROID_KEY_STORE).apply { load(null) }

  private companion object {
    const val ANDROID_KEY_STORE = "AndroidKeyStore"
    const val TRANSFORMATION = "AES/GCM/NoPadding"
    const val TAG_BITS = 128
  }
}

/** The app's private preferences file; writes are committed so a failure reaches the caller. */
private class PreferencesStore(private val preferences: SharedPreferences) : ValueStore {
  override fun read(name: String): String? = preferences.getString(name, null)

  override fun write(name: String, value: String) {
    if (!preferences.edit().putString(name, value).commit()) {
      throw IOException("preferences not written")
    }
  }

  override fun delete(name: String) {
    if (!preferences.edit().remove(name).commit()) {
      throw IOException("preferences not written")
    }
  }
}
