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
  fun getOrCreate(): SecretKey {
    val keyStore = KeyStore.getInstance(PROVIDER).apply { load(null) }
    (keyStore.getKey(ALIAS, null) as SecretKey?)?.let {
      return it
    }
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
