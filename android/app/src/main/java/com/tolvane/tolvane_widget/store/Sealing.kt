package com.tolvane.tolvane_widget.store

import java.security.GeneralSecurityException
import java.security.ProviderException
import javax.crypto.Cipher
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec
import kotlin.io.encoding.Base64
import kotlin.io.encoding.ExperimentalEncodingApi

/** A sealed value that does not open; the message names the value's label, never its content. */
class SealedValueException(message: String, cause: Throwable? = null) :
  GeneralSecurityException(message, cause)

/**
 * AES-GCM sealing of a text under one key (on the phone, the Android Keystore key of [KeystoreKey]).
 * A sealed value is the text "1:" followed by the base64 of the 12-byte IV and the ciphertext with
 * its 128-bit tag; the "1:" names the format, so that a later one can be told apart. The label (for
 * example "protected_storage/tolvane_api_key") is the additional data, so a value copied under
 * another name does not open.
 */
@OptIn(ExperimentalEncodingApi::class)
class Sealing(private val key: () -> SecretKey) {
  fun seal(plain: String, label: String): String = sealWith(key(), plain, label)

  /**
   * Seals as [seal] does; but where the key can no longer be used (it cannot be had, or the cipher
   * refuses it, as the Keystore does with an entry it has damaged), has [remakeKey] put a new one in
   * its place and seals with that. Everything the old key sealed stays unopened, as it already was;
   * so only the API key's save asks for this, which replaces the protected storage's one value (the
   * widget store's copy is written afresh by the refresh that follows). One call at a time, so that
   * two saves at once remake the key once.
   */
  @Synchronized
  fun sealRemakingUnusableKey(plain: String, label: String, remakeKey: () -> SecretKey): String {
    val unusable =
      try {
        return seal(plain, label)
      } catch (e: GeneralSecurityException) {
        e
      } catch (e: ProviderException) {
        e
      }
    try {
      return sealWith(remakeKey(), plain, label)
    } catch (e: Exception) {
      e.addSuppressed(unusable)
      throw e
    }
  }

  private fun sealWith(key: SecretKey, plain: String, label: String): String {
    val cipher = Cipher.getInstance(TRANSFORMATION)
    // The Keystore picks the IV: it refuses one given by the caller for encryption.
    cipher.init(Cipher.ENCRYPT_MODE, key)
    cipher.updateAAD(label.toByteArray(Charsets.UTF_8))
    val sealed = cipher.doFinal(plain.toByteArray(Charsets.UTF_8))
    val iv = cipher.iv
    check(iv.size == IV_BYTES) { "The cipher chose an IV of ${iv.size} bytes" }
    return FORMAT + Base64.encode(iv + sealed)
  }

  fun open(stored: String, label: String): String {
    val bytes =
      stored
        .takeIf { it.startsWith(FORMAT) }
        ?.let { runCatching { Base64.decode(it, FORMAT.length) }.getOrNull() }
        ?.takeIf { it.size >= IV_BYTES + TAG_BITS / 8 }
        ?: throw SealedValueException("The sealed value $label is not in a format this app writes")
    try {
      val cipher = Cipher.getInstance(TRANSFORMATION)
      cipher.init(Cipher.DECRYPT_MODE, key(), GCMParameterSpec(TAG_BITS, bytes, 0, IV_BYTES))
      cipher.updateAAD(label.toByteArray(Charsets.UTF_8))
      val plain = cipher.doFinal(bytes, IV_BYTES, bytes.size - IV_BYTES)
      return String(plain, Charsets.UTF_8)
    } catch (e: GeneralSecurityException) {
      throw unopened(label, e)
    } catch (e: ProviderException) {
      // The Keystore's own failure with a key it can no longer use.
      throw unopened(label, e)
    }
  }

  private fun unopened(label: String, cause: Exception) =
    SealedValueException("The sealed value $label cannot be opened: it was not sealed by this phone's key", cause)

  private companion object {
    const val TRANSFORMATION = "AES/GCM/NoPadding"
    const val FORMAT = "1:"
    const val IV_BYTES = 12
    const val TAG_BITS = 128
  }
}
