package com.tolvane.tolvane_widget.http

import com.tolvane.tolvane_widget.AndroidLevels
import java.io.DataInputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.nio.ByteBuffer
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import javax.net.ssl.SSLContext
import kotlin.concurrent.thread
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.annotation.Config

/**
 * The phone's HTTP client over Conscrypt, Android's own TLS provider, which Robolectric puts first
 * as a phone has it: the client's TLS sockets are Conscrypt's, each wrapped to read the response
 * heads from their bytes (HeadReadingSocket), and OkHttp, which configures TLS only on sockets it
 * knows, leaves the wrapped ones to Conscrypt, as it does on a phone. So the shared table of
 * response bytes is read over them here too, and the server is seen to be named as on a phone.
 */
@RunWith(RobolectricTestRunner::class)
@Config(sdk = [AndroidLevels.OLDEST, AndroidLevels.KEYSTORE_REPORTS, AndroidLevels.NEWEST])
class OnAndroidTlsTest : ResponseBytesTest() {
  /** Once: Conscrypt here is the JVM's own, the same on every Android level. */
  @Config(sdk = [AndroidLevels.NEWEST])
  @Test
  override fun `reads every case of the table as the preview's client does`() =
    super.`reads every case of the table as the preview's client does`()

  @Test
  fun `the client's TLS is Conscrypt's, as on a phone`() {
    assertEquals("Conscrypt", SSLContext.getInstance("TLS").provider.name)
  }

  /**
   * A server behind a proxy or on a shared address picks its certificate by the name the client
   * sends (SNI): the wrapped socket is made with the service's host, so Conscrypt sends it.
   */
  @Test
  fun `names the service's host to the server in its TLS greeting`() {
    val names = LinkedBlockingQueue<String>()
    ServerSocket(0, 1, InetAddress.getByName("127.0.0.1")).use { server ->
      thread(isDaemon = true, name = "tls-greeting-reader") {
        runCatching {
          server.accept().use { names += serverName(DataInputStream(it.getInputStream())) }
        }
      }
      val client = ServiceHttpClient(ServiceTrust.trustManager(TestCa().pem))
      // The greeting is all this server reads: the handshake then ends, and so does the request.
      runCatching {
        client.get(
          "https://localhost:${server.localPort}/feed",
          listOf("Authorization" to "Bearer sk-live-0123456789"),
          5,
          1024,
        )
      }
      assertEquals("localhost", names.poll(10, TimeUnit.SECONDS))
    }
  }

  /** The host name in a TLS ClientHello's server_name extension (RFC 6066), or "(none)". */
  private fun serverName(input: DataInputStream): String {
    val header = ByteArray(5).also(input::readFully)
    check(header[0].toInt() == HANDSHAKE) { "the client did not begin with a TLS handshake" }
    val record =
      ByteArray(((header[3].toInt() and 0xff) shl 8) or (header[4].toInt() and 0xff))
        .also(input::readFully)
    val hello = ByteBuffer.wrap(record)
    fun skip(count: Int) = hello.position(hello.position() + count)
    fun byte() = hello.get().toInt() and 0xff
    fun short() = hello.short.toInt() and 0xffff
    check(byte() == CLIENT_HELLO) { "the first handshake message is no ClientHello" }
    skip(3 + 2 + 32) // its length, the version, the random
    skip(byte()) // the session id
    skip(short()) // the cipher suites
    skip(byte()) // the compression methods
    val end = short() + hello.position()
    while (hello.position() < end) {
      val type = short()
      val length = short()
      if (type != SERVER_NAME) {
        skip(length)
        continue
      }
      short() // the list's length
      check(byte() == HOST_NAME) { "the server name is no host name" }
      return ByteArray(short()).also(hello::get).toString(Charsets.US_ASCII)
    }
    return "(none)"
  }

  private companion object {
    const val HANDSHAKE = 22
    const val CLIENT_HELLO = 1
    const val SERVER_NAME = 0
    const val HOST_NAME = 0
  }
}
