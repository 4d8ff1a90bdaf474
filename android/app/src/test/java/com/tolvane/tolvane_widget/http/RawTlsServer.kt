package com.tolvane.tolvane_widget.http

import java.io.ByteArrayOutputStream
import java.io.Closeable
import java.io.InputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.util.Collections
import javax.net.ssl.SSLSocket
import kotlin.concurrent.thread
import okhttp3.tls.HandshakeCertificates
import okhttp3.tls.HeldCertificate

/**
 * A TLS server on 127.0.0.1 that answers with bytes exactly as given, past any HTTP library: each
 * connection gets the next answer once its request head has arrived, then the connection closes.
 * The request targets are recorded in order. Its thread ends when the answers are used up or it is
 * closed.
 */
class RawTlsServer(ca: TestCa, answers: List<ByteArray>) : Closeable {
  private val socket = ServerSocket(0, answers.size, InetAddress.getByName("127.0.0.1"))
  val targets: MutableList<String> = Collections.synchronizedList(mutableListOf())

  init {
    val certificate =
      HeldCertificate.Builder()
        .addSubjectAlternativeName("127.0.0.1")
        .commonName("127.0.0.1")
        .signedBy(ca.ca)
        .build()
    val tls =
      HandshakeCertificates.Builder()
        .heldCertificate(certificate)
        .build()
        .sslContext()
        .socketFactory
    thread(isDaemon = true, name = "raw-tls-server") {
      try {
        for (answer in answers) {
          // TLS laid over each accepted connection, the client's address given: Conscrypt, the
          // provider in Robolectric as on a phone, cannot look the address up itself on a JDK.
          val accepted = socket.accept()
          (tls.createSocket(accepted, "127.0.0.1", accepted.port, true) as SSLSocket)
            .apply { useClientMode = false }
            .use { connection ->
              targets += requestTarget(connection.getInputStream())
              connection.getOutputStream().apply {
                write(answer)
                flush()
              }
            }
        }
      } catch (_: Exception) {
        // Closed by the test, or a client that went away: either way this server is done.
      } finally {
        socket.close()
      }
    }
  }

  val port: Int
    get() = socket.localPort

  fun url(path: String) = "https://127.0.0.1:$port$path"

  override fun close() = socket.close()

  /** Reads the request head to its empty line; gives the target of its request line. */
  private fun requestTarget(input: InputStream): String {
    val head = ByteArrayOutputStream()
    while (true) {
      val byte = input.read()
      if (byte < 0) break
      head.write(byte)
      if (head.size() >= 4 && head.toByteArray().takeLast(4) == CRLF_CRLF) break
    }
    return head.toString("ISO-8859-1").substringBefore("\r\n").split(' ').getOrElse(1) { "" }
  }

  private companion object {
    val CRLF_CRLF = "\r\n\r\n".toByteArray().toList()
  }
}
