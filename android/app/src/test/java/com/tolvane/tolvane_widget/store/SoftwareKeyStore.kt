package com.tolvane.tolvane_widget.store

import java.io.InputStream
import java.io.OutputStream
import java.security.Key
import java.security.KeyStore
import java.security.KeyStoreSpi
import java.security.Provider
import java.security.cert.Certificate
import java.util.Collections
import java.util.Date
import java.util.Enumeration
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

/**
 * A key store in memory that stands for the Android Keystore in JVM tests, and fails on demand: a
 * failure set for an operation is thrown by each call of it until it is cleared.
 */
class SoftwareKeyStore {
  val entries = LinkedHashMap<String, Key>()
  /** Thrown by each getKey of the alias. */
  val failGetKey = mutableMapOf<String, Throwable>()
  var failDelete: Throwable? = null
  var failGenerate: Throwable? = null
  /** What generate puts under the alias, in place of a working AES key. */
  var generates: (() -> SecretKey)? = null
  val deleted = mutableListOf<String>()

  val keyStore: KeyStore =
    object :
        KeyStore(
          Spi(),
          object : Provider("SoftwareKeyStore", "1", "a key store for tests") {},
          "software",
        ) {}
      .apply { load(null) }

  /** Makes a key under [alias], as the Keystore's KeyGenerator does. */
  fun generate(alias: String): SecretKey {
    failGenerate?.let { throw it }
    return (generates?.invoke() ?: aesKey()).also { entries[alias] = it }
  }

  private inner class Spi : KeyStoreSpi() {
    override fun engineGetKey(alias: String, password: CharArray?): Key? {
      failGetKey[alias]?.let { throw it }
      return entries[alias]
    }

    override fun engineDeleteEntry(alias: String) {
      failDelete?.let { throw it }
      entries.remove(alias)
      deleted += alias
    }

    override fun engineContainsAlias(alias: String) = alias in entries

    override fun engineAliases(): Enumeration<String> =
      Collections.enumeration(entries.keys.toList())

    override fun engineSize() = entries.size

    override fun engineIsKeyEntry(alias: String) = alias in entries

    override fun engineSetKeyEntry(
      alias: String,
      key: Key,
      password: CharArray?,
      chain: Array<out Certificate>?,
    ) {
      entries[alias] = key
    }

    override fun engineSetKeyEntry(alias: String, key: ByteArray, chain: Array<out Certificate>?) =
      throw UnsupportedOperationException()

    override fun engineGetCertificateChain(alias: String): Array<Certificate>? = null

    override fun engineGetCertificate(alias: String): Certificate? = null

    override fun engineGetCreationDate(alias: String): Date? = null

    override fun engineSetCertificateEntry(alias: String, cert: Certificate) =
      throw UnsupportedOperationException()

    override fun engineIsCertificateEntry(alias: String) = false

    override fun engineGetCertificateAlias(cert: Certificate): String? = null

    override fun engineStore(stream: OutputStream?, password: CharArray?) = Unit

    override fun engineLoad(stream: InputStream?, password: CharArray?) = Unit
  }

  companion object {
    fun aesKey(): SecretKey = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()

    /**
     * An AES key whose every use throws a new [failure], as a Keystore key fails inside the cipher:
     * the cipher reads the key when it is given it.
     */
    fun keyFailingWith(failure: () -> Exception): SecretKey =
      object : SecretKey {
        override fun getAlgorithm() = "AES"

        override fun getFormat() = "RAW"

        override fun getEncoded(): ByteArray = throw failure()
      }
  }
}
