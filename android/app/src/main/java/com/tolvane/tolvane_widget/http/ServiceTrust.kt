package com.tolvane.tolvane_widget.http

import java.io.ByteArrayInputStream
import java.security.KeyStore
import java.security.cert.CertificateException
import java.security.cert.CertificateFactory
import java.security.cert.X509Certificate
import javax.net.ssl.TrustManagerFactory
import javax.net.ssl.X509TrustManager

/**
 * The certificates the service's requests trust: the platform's own (on the phone, the system CAs
 * of the network security config), and beside them the build's private service CA when the build
 * has one.
 */
object ServiceTrust {
  fun trustManager(extraCaPem: ByteArray? = null): X509TrustManager {
    val platform = x509(null)
    if (extraCaPem == null) return platform
    val certificates =
      CertificateFactory.getInstance("X.509").generateCertificates(ByteArrayInputStream(extraCaPem))
    require(certificates.isNotEmpty()) { "The service CA file holds no certificate" }
    val store = KeyStore.getInstance(KeyStore.getDefaultType()).apply { load(null, null) }
    certificates.forEachIndexed { i, certificate ->
      store.setCertificateEntry("service-ca-$i", certificate)
    }
    return EitherTrust(platform, x509(store))
  }

  private fun x509(store: KeyStore?): X509TrustManager {
    val factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm())
    factory.init(store)
    return factory.trustManagers.filterIsInstance<X509TrustManager>().first()
  }

  /** Trusts a server that either trust manager trusts; reports the platform's refusal otherwise. */
  private class EitherTrust(
    private val platform: X509TrustManager,
    private val service: X509TrustManager,
  ) : X509TrustManager {
    override fun checkServerTrusted(chain: Array<X509Certificate>, authType: String) {
      try {
        platform.checkServerTrusted(chain, authType)
      } catch (refused: CertificateException) {
        try {
          service.checkServerTrusted(chain, authType)
        } catch (_: CertificateException) {
          throw refused
        }
      }
    }

    override fun checkClientTrusted(chain: Array<X509Certificate>, authType: String) {
      throw CertificateException("The app trusts no client certificates")
    }

    override fun getAcceptedIssuers(): Array<X509Certificate> =
      platform.acceptedIssuers + service.acceptedIssuers
  }
}
