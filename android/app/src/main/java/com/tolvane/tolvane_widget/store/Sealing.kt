package com.tolvane.tolvane_widget.store

import android.security.keystore.KeyPermanentlyInvalidatedException
import java.security.GeneralSecurityException
import javax.crypto.AEADBadTagException
import javax.crypto.Cipher
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec
import kotlin.io.encoding.Base64
import kotlin.io.encoding.ExperimentalEncodingApi

/**
 * A sealed value that does not open, and never will: it is in no format this app writes
 * ([unopenedByKey] false), or the key's check of it fails ([unopenedByKey] true: the key did not
 * seal it, or the value was changed). The message names the value's label, never its content.
 */
class SealedValueException(message: String, val unopenedByKey: Boolean, cause: Throwable? = null) :
  GeneralSecurityException(message, cause)

/**
 * A sealing key that can never be used again: its entry is missing or of another kind, the key
 * store cannot recover it, or the Keystore has invalidated it for good. Only an API key's save
 * makes a new one ([KeystoreKey.saveSealed]). Any other failure of the key store or the cipher may
 * pass, and leaves the key as it is.
 */
class UnusableKeyException(message: String, cause: Throwable? = null) :
  GeneralSecurityException(message, cause)

/**
 * AES-GCM sealing of a text under one key (on the phone, the Android Keystore key of
 * [KeystoreKey]). A sealed value is the text "1:" followed by the base64 of the 12-byte IV and the
 * ciphertext with its 128-bit tag; the "1:" names the format, so that a later one can be told
 * apart. The label (for example "protected_storage/tolvane_api_key") is the additional data, so a
 * value copied under another name does not open.
 */
@OptIn(ExperimentalEncodingApi::class)
class Sealing(private val key: () -> SecretKey) {
  fun seal(plain: String, label: String): String = sealWith(key(), plain, label)

  fun open(stored: String, label: String): String = openWith(key(), stored, label)

  companion object {
    private const val TRANSFORMATION = "AES/GCM/NoPadding"
    private const val FORMAT = "1:"
    private const val IV_BYTES = 12
    private const val TAG_BITS = 128

    /** Seals under [key]; an [UnusableKeyException] where the cipher refuses the key for good. */
    fun sealWith(key: SecretKey, plain: String, label: String): String {
      val cipher = Cipher.getInstance(TRANSFORMATION)
      // The Keystore picks the IV: it refuses one given by the caller for encryption.
      initialise(cipher, label) { cipher.init(Cipher.ENCRYPT_MODE, key) }
      cipher.updateAAD(label.toByteArray(Charsets.UTF_8))
      val sealed = cipher.doFinal(plain.toByteArray(Charsets.UTF_8))
      val iv = cipher.iv
      check(iv.size == IV_BYTES) { "The cipher chose an IV of ${iv.size} bytes" }
      return FORMAT + Base64.encode(iv + sealed)
    }

    /**
     * Opens what [sealWith] sealed under [key]: a [SealedValueException] for a value that never
     * opens, an [UnusableKeyException] where the cipher refuses the key for good, and the cipher's
     * own failure otherwise (the Keystore's, which may pass).
     */
    fun openWith(key: SecretKey, stored: String, label: String): String {
      val bytes =
        stored
          .takeIf { it.startsWith(FORMAT) }
          ?.let { runCatching { Base64.decode(it, FORMAT.length) }.getOrNull() }
          ?.takeIf { it.size >= IV_BYTES + TAG_BITS / 8 }
          ?: throw SealedValueException(
            "The sealed value $label is not in a format this app writes",
            unopenedByKey = false,
          )
      val cipher = Cipher.getInstance(TRANSFORMATION)
      initialise(cipher, label) {
        cipher.init(Cipher.DECRYPT_MODE, key, GCMParameterSpec(TAG_BITS, bytes, 0, IV_BYTES))
      }
      cipher.updateAAD(label.toByteArray(Charsets.UTF_8))
      try {
        return String(cipher.doFinal(bytes, IV_BYTES, bytes.size - IV_BYTES), Charsets.UTF_8)
      } catch (e: AEADBadTagException) {
        throw SealedValueException(
          "The sealed value $label cannot be opened: it was not sealed by this phone's key",
          unopenedByKey = true,
          cause = e,
        )
      }
    }

    private inline fun initialise(cipher: Cipher, label: String, init: (Cipher) -> Unit) {
      try {
        init(cipher)
      } catch (e: KeyPermanentlyInvalidatedException) {
        throw UnusableKeyException("The phone's key for $label has been invalidated for good", e)
      }
    }
  }
}
