package com.tolvane.tolvane_widget.store

import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import java.security.KeyStore
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

/**
 * The app's one AES-256 key in the Android Keystore, made on first use. It never leaves the
 * Keystore. No user authentication and no unlocked-device requirement, because background refreshes
 * run while the phone is locked and nobody is there; no StrongBox, which not every phone has.
 */
object KeystoreKey {
  const val ALIAS = "com.tolvane.tolvane_widget.sealing"
  private const val PROVIDER = "AndroidKeyStore"

  @Synchronized
  fun getOrCreate(): SecretKey = (keyStore().getKey(ALIAS, null) as SecretKey?) ?: generate()

  /**
   * Deletes the key and makes a new one in its place: for a key the Keystore holds but can no
   * longer use. Only the API key's save asks for it (see [Sealing.sealRemakingUnusableKey]).
   */
  @Synchronized
  fun remake(): SecretKey {
    keyStore().deleteEntry(ALIAS)
    return generate()
  }

  private fun keyStore(): KeyStore = KeyStore.getInstance(PROVIDER).apply { load(null) }

  private fun generate(): SecretKey {
    val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, PROVIDER)
    generator.init(
      KeyGenParameterSpec.Builder(
          ALIAS,
          KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT,
        )
        .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
        .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
        .setKeySize(256)
        .setRandomizedEncryptionRequired(true)
        .build()
    )
    return generator.generateKey()
  }

  /** The sealing under this key, for the protected storage and the widgets' copy of the API key. */
  val sealing: Sealing = Sealing(::getOrCreate)
}
