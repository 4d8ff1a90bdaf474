package com.tolvane.tolvane_widget.store

import android.content.Context
import android.os.Build
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import java.security.GeneralSecurityException
import java.security.KeyStore
import java.security.ProviderException
import java.security.UnrecoverableKeyException
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

/**
 * The app's one AES-256 sealing key, kept in a key store (on the phone the Android Keystore, where
 * it never leaves) under one of two aliases, [ALIAS] or [NEXT_ALIAS]. Which one is in use is kept
 * beside the sealed values, in the protected storage's file, and written in one commit with the
 * value sealed under it ([aliasInUse] reads it; none means [ALIAS], the one earlier versions made).
 *
 * The key is remade only by an API key's save, and only when it is unusable for good: its entry is
 * missing (a new one is made under the same alias: there is nothing to keep) or of another kind,
 * the key store cannot recover it (UnrecoverableKeyException, unless the Keystore reports, from
 * Android 13, that the failure may pass), the Keystore has invalidated it
 * (KeyPermanentlyInvalidatedException) or reports it gone or damaged (Android 13 on), or it cannot
 * open the value it sealed. Any other failure (the key store busy or gone for a moment, a
 * ProviderException, an InvalidKeyException that says no more) may pass: it fails the save and
 * remakes nothing. A key remade in place of an entry goes under the other alias, and the old entry
 * stays until the value sealed under the new one is stored, so a failure on the way loses nothing.
 * Everything the old key sealed is unopenable already; the widget store's copy of the API key is
 * written afresh by the refresh after the save.
 */
class KeystoreKey(
  /** The key store, loaded. */
  private val keyStore: () -> KeyStore,
  /** Makes a new key under an alias of [keyStore], and gives it. */
  private val generate: (alias: String) -> SecretKey,
  private val aliasInUse: () -> String?,
  /**
   * Whether the Keystore reports what a failure was (android.security.KeyStoreException, Android 13
   * on).
   */
  private val keystoreReports: Boolean,
) {
  /** The sealing of the widget store's copy of the API key, under the key in use. */
  val sealing: Sealing = Sealing(::keyToSeal)

  /**
   * The key in use, for a seal that is not a save; made where there is none yet (nothing is lost
   * then), never remade.
   */
  @Synchronized
  private fun keyToSeal(): SecretKey {
    val alias = inUse()
    return entry(keyStore(), alias) ?: generate(alias)
  }

  /**
   * The stored value opened; a [SealedValueException] where it never will (the key is unusable for
   * good, or it did not seal the value), and the key store's own failure where it may pass.
   */
  @Synchronized
  fun open(stored: String, label: String): String {
    val unopened = { cause: Throwable? ->
      SealedValueException(
        "The sealed value $label cannot be opened: it was not sealed by this phone's key",
        true,
        cause,
      )
    }
    return try {
      judged {
        val key = entry(keyStore(), inUse()) ?: throw unopened(null)
        Sealing.openWith(key, stored, label)
      }
    } catch (e: UnusableKeyException) {
      throw unopened(e)
    }
  }

  /**
   * Seals [plain] for an API key's save and has [store] keep it with the alias of the key that
   * sealed it, in one write. [existing] is the value the save replaces, if any: a key that cannot
   * open it is unusable for good. A key unusable for good is remade first; any other failure is
   * thrown as it came, with nothing remade and nothing deleted.
   */
  @Synchronized
  fun saveSealed(
    plain: String,
    label: String,
    existing: String?,
    store: (sealed: String, alias: String) -> Unit,
  ) {
    val alias = inUse()
    val unusable =
      try {
        val sealed = judged {
          val found = entry(keyStore(), alias)
          if (found != null && existing != null) checkOpens(found, existing, label)
          // Without an entry there is no old key to keep: the new one goes under the same alias.
          Sealing.sealWith(found ?: generate(alias), plain, label)
        }
        store(sealed, alias)
        return
      } catch (e: UnusableKeyException) {
        e
      }
    remake(other(alias), alias, plain, label, store, unusable)
  }

  private fun remake(
    next: String,
    old: String,
    plain: String,
    label: String,
    store: (sealed: String, alias: String) -> Unit,
    unusable: UnusableKeyException,
  ) {
    try {
      val keys = keyStore()
      // An entry left there by a remake that did not finish: it sealed nothing that was kept.
      if (keys.containsAlias(next)) keys.deleteEntry(next)
      val fresh = generate(next)
      try {
        store(Sealing.sealWith(fresh, plain, label), next)
      } catch (e: Exception) {
        // The old entry stays in use; the new one sealed nothing that was kept.
        runCatching { keys.deleteEntry(next) }
        throw e
      }
      // The value under the new key is stored: the old key has nothing left to open.
      runCatching { keys.deleteEntry(old) }
    } catch (e: Exception) {
      e.addSuppressed(unusable)
      throw e
    }
  }

  /**
   * A key that cannot open the value it sealed is unusable for good; a value in another format
   * tells nothing of it.
   */
  private fun checkOpens(key: SecretKey, existing: String, label: String) {
    try {
      Sealing.openWith(key, existing, label)
    } catch (e: SealedValueException) {
      if (e.unopenedByKey)
        throw UnusableKeyException("The sealing key cannot open the value it sealed", e)
    }
  }

  /**
   * Runs [work] with the key store's failures judged: one the Keystore says is for good (from
   * Android 13, a key it reports gone or damaged, and not a failure that passes) is an
   * [UnusableKeyException]; every other is thrown as it came, a failure that may pass. Before
   * Android 13 the Keystore says no more than "Keystore operation failed" for either kind.
   */
  private inline fun <T> judged(work: () -> T): T =
    try {
      work()
    } catch (e: UnusableKeyException) {
      throw e
    } catch (e: SealedValueException) {
      throw e
    } catch (e: GeneralSecurityException) {
      throw if (keystoreSaysForGood(e))
        UnusableKeyException("The phone's key store reports the sealing key gone or damaged", e)
      else e
    } catch (e: ProviderException) {
      throw if (keystoreSaysForGood(e))
        UnusableKeyException("The phone's key store reports the sealing key gone or damaged", e)
      else e
    }

  private fun keystoreSaysForGood(failure: Throwable): Boolean =
    keystoreReport(failure)?.let {
      !it.isTransientFailure && it.numericErrorCode in GONE_OR_DAMAGED
    } ?: false

  private fun keystoreSaysMayPass(failure: Throwable): Boolean =
    keystoreReport(failure)?.isTransientFailure ?: false

  /**
   * The Keystore's own report among the failure's causes, where the phone has such reports (Android
   * 13 on).
   */
  private fun keystoreReport(failure: Throwable): android.security.KeyStoreException? {
    if (!keystoreReports) return null
    return generateSequence(failure) { it.cause }
      .take(MAX_CAUSES)
      .filterIsInstance<android.security.KeyStoreException>()
      .firstOrNull()
  }

  private fun inUse(): String = aliasInUse().takeIf { it == NEXT_ALIAS } ?: ALIAS

  private fun other(alias: String) = if (alias == ALIAS) NEXT_ALIAS else ALIAS

  /**
   * The key under [alias], null where the store has no entry; an [UnusableKeyException] where the
   * entry can never give an AES key. Every other failure of the store is thrown as it came.
   */
  private fun entry(keys: KeyStore, alias: String): SecretKey? {
    val key =
      try {
        keys.getKey(alias, null)
      } catch (e: UnrecoverableKeyException) {
        // From Android 12 the Keystore gives any failure to read an entry this way, a busy moment
        // too, with its own report as the cause; from Android 13 that report says if it may pass.
        if (keystoreSaysMayPass(e)) throw e
        throw UnusableKeyException("The phone's key store cannot recover the sealing key", e)
      }
    return when {
      key == null -> null
      key is SecretKey &&
        key.algorithm.equals(KeyProperties.KEY_ALGORITHM_AES, ignoreCase = true) -> key
      else ->
        throw UnusableKeyException(
          "The entry $alias holds a key of another kind (${key.algorithm})"
        )
    }
  }

  companion object {
    const val ALIAS = "com.tolvane.tolvane_widget.sealing"
    const val NEXT_ALIAS = "com.tolvane.tolvane_widget.sealing.next"
    private const val PROVIDER = "AndroidKeyStore"
    private const val MAX_CAUSES = 8

    /** What the Keystore reports (Android 13 on) of a key that can never be used again. */
    private val GONE_OR_DAMAGED =
      setOf(
        android.security.KeyStoreException.ERROR_KEY_DOES_NOT_EXIST,
        android.security.KeyStoreException.ERROR_KEY_CORRUPTED,
      )

    @Volatile private var phone: KeystoreKey? = null

    /** The phone's key: one for the process, so that its lock holds for every module. */
    fun onPhone(context: Context): KeystoreKey =
      phone
        ?: synchronized(this) {
          phone
            ?: run {
              val file = ProtectedFile.preferences(context.applicationContext)
              KeystoreKey(
                  keyStore = { KeyStore.getInstance(PROVIDER).apply { load(null) } },
                  generate = ::generateInKeystore,
                  aliasInUse = { file.getString(ProtectedFile.KEY_ALIAS, null) },
                  keystoreReports = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU,
                )
                .also { phone = it }
            }
        }

    /**
     * No user authentication and no unlocked-device requirement, because background refreshes run
     * while the phone is locked and nobody is there; no StrongBox, which not every phone has.
     */
    private fun generateInKeystore(alias: String): SecretKey {
      val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, PROVIDER)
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
      return generator.generateKey()
    }
  }
}

/**
 * The protected storage's file: the sealed values under their names, and the alias of the key that
 * sealed them.
 */
object ProtectedFile {
  const val NAME = "com.tolvane.tolvane_widget.protected_storage"

  /** Never a name the app stores a value under: those are its own "tolvane_" keys. */
  const val KEY_ALIAS = "#sealing_key_alias"

  fun preferences(context: Context) = context.getSharedPreferences(NAME, Context.MODE_PRIVATE)
}
