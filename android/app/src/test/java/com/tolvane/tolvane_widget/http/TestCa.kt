package com.tolvane.tolvane_widget.http

import java.net.InetAddress
import okhttp3.Protocol
import okhttp3.mockwebserver.Dispatcher
import okhttp3.mockwebserver.MockResponse
import okhttp3.mockwebserver.MockWebServer
import okhttp3.mockwebserver.RecordedRequest
import okhttp3.tls.HandshakeCertificates
import okhttp3.tls.HeldCertificate

/** A test CA, and HTTPS servers on 127.0.0.1 with certificates it signed. */
class TestCa {
  val ca: HeldCertificate =
    HeldCertificate.Builder().certificateAuthority(0).commonName("Tolvane test CA").build()
  val pem: ByteArray
    get() = ca.certificatePem().toByteArray()

  fun server(handle: (RecordedRequest) -> MockResponse): MockWebServer {
    val certificate =
      HeldCertificate.Builder()
        .addSubjectAlternativeName("127.0.0.1")
        .commonName("127.0.0.1")
        .signedBy(ca)
        .build()
    val tls = HandshakeCertificates.Builder().heldCertificate(certificate).build()
    return MockWebServer().apply {
      useHttps(tls.sslSocketFactory(), false)
      // HTTP/1.1, so that header names keep their case and a chunked body is sent in chunks.
      protocols = listOf(Protocol.HTTP_1_1)
      dispatcher =
        object : Dispatcher() {
          override fun dispatch(request: RecordedRequest) = handle(request)
        }
      start(InetAddress.getByName("127.0.0.1"), 0)
    }
  }
}

fun MockWebServer.https(path: String) = "https://127.0.0.1:$port$path"

fun redirect(to: String, status: Int = 302) =
  MockResponse().setResponseCode(status).setHeader("Location", to)

fun ok(body: String = "{}") =
  MockResponse().setResponseCode(200).setHeader("Content-Type", "application/json").setBody(body)
