package com.tolvane.tolvane_widget.http

import java.io.IOException
import java.io.InterruptedIOException
import java.net.ProtocolException
import java.util.concurrent.TimeUnit
import javax.net.ssl.SSLContext
import javax.net.ssl.X509TrustManager
import okhttp3.ConnectionPool
import okhttp3.CookieJar
import okhttp3.Headers
import okhttp3.HttpUrl
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.OkHttpClient
import okhttp3.Protocol
import okhttp3.Request
import okhttp3.Response
import okio.Buffer

/**
 * One GET's answer: the status, the headers as a flat list (name, value, ...) in order, the body.
 */
class HttpAnswer(val status: Int, val headers: List<String>, val body: ByteArray)

/**
 * A request that failed; the message names the request without credentials and holds no header
 * value.
 */
class HttpRequestException(message: String, cause: Throwable? = null) : IOException(message, cause)

/**
 * The service's GET, as the app's other HTTP client does it: a client made for this request alone
 * (no connection, TLS session, cookie or cache shared with any other request), redirects followed
 * by hand (at most maxRedirects; the credentials dropped on any change of origin and kept dropped;
 * never to plain http), gzip asked for and inflated as exactly one member (GzipMember), the body
 * bounded, and every exchange ended by its deadline whatever the server sends.
 */
class ServiceHttpClient(
  private val trust: X509TrustManager,
  /**
   * The whole exchange, redirects and body included, ends by then: three times the app's longest
   * wait (10 s), as on the app's other HTTP client, so that a slow answer still completes and a
   * refresh's requests are gone before the refresh after next.
   */
  private val deadlineMillis: Long = 30_000,
) {
  fun get(
    url: String,
    headers: List<Pair<String, String>>,
    maxRedirects: Int,
    maxBodyBytes: Long,
  ): HttpAnswer {
    var current =
      httpsUrl(url) ?: throw HttpRequestException("GET ${label(url)}: only https URLs are fetched")
    val label = label(current)
    checkHeaders(label, headers)
    // Asked for here rather than by OkHttp, which would inflate the body by a looser rule of its
    // own.
    val inflates = headers.none { it.first.equals("Accept-Encoding", ignoreCase = true) }
    val heads = HeadsRead()
    val client = client(heads)
    val deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(deadlineMillis)
    var credentialsDropped = false
    var redirects = 0
    while (true) {
      val kept =
        if (credentialsDropped) headers.filterNot { it.first.lowercase() in CREDENTIALS }
        else headers
      val sent = if (inflates) kept + ("Accept-Encoding" to "gzip") else kept
      val request = Request.Builder().url(current).headers(headersOf(sent)).get().build()
      val call = client.newCall(request)
      val remaining = deadline - System.nanoTime()
      if (remaining <= 0) throw HttpRequestException("GET $label: ${deadlineText()}")
      call.timeout().timeout(remaining, TimeUnit.NANOSECONDS)
      heads.last = null
      try {
        call.execute().use { response ->
          val head =
            heads.last
              ?: throw HttpRequestException("GET $label: malformed response: its head was not read")
          val next = redirectTarget(response, head)
          if (next == null) return answer(label, response, head, maxBodyBytes, inflates)
          if (redirects == maxRedirects)
            throw HttpRequestException("GET $label: more than $maxRedirects redirects")
          if (next.scheme != "https")
            throw HttpRequestException("GET $label: a redirect to plain http is refused")
          if (!sameOrigin(current, next)) credentialsDropped = true
          redirects += 1
          current = next
        }
      } catch (e: HttpRequestException) {
        throw e
      } catch (e: ProtocolException) {
        // OkHttp's own refusal of what it reads, such as a status line that is not HTTP/1.
        throw HttpRequestException("GET $label: malformed response: ${e.message}", e)
      } catch (e: InterruptedIOException) {
        // The call's time-out, set to what is left of the deadline, cancels the call.
        val reason = if (call.isCanceled()) deadlineText() else e.message ?: e.javaClass.simpleName
        throw HttpRequestException("GET $label: $reason", e)
      } catch (e: IOException) {
        throw HttpRequestException("GET $label: ${e.message ?: e.javaClass.simpleName}", e)
      }
    }
  }

  private fun deadlineText() = "the exchange did not complete within ${deadlineMillis / 1000.0} s"

  /** The head of the exchange just made, as [HeadReadingSocket] read it from its bytes. */
  private class HeadsRead {
    var last: ResponseHead? = null
  }

  private fun client(heads: HeadsRead): OkHttpClient {
    // A fresh SSLContext: no TLS session of another request is resumed.
    val tls = SSLContext.getInstance("TLS").apply { init(null, arrayOf(trust), null) }
    return OkHttpClient.Builder()
      // HTTP/1.1, whose heads are read from their bytes, as the preview's client speaks it; with
      // one request on each connection, HTTP/2 would gain nothing.
      .protocols(listOf(Protocol.HTTP_1_1))
      .sslSocketFactory(HeadReadingSocketFactory(tls.socketFactory), trust)
      .addNetworkInterceptor { chain ->
        val socket = chain.connection()?.socket() as? HeadReadingSocket
        chain.proceed(chain.request()).also { heads.last = socket?.heads?.head }
      }
      .connectionPool(ConnectionPool(0, 1, TimeUnit.SECONDS))
      .cache(null)
      .cookieJar(CookieJar.NO_COOKIES)
      .followRedirects(false)
      .followSslRedirects(false)
      // A silent retry would send the key again.
      .retryOnConnectionFailure(false)
      // One deadline ends the exchange: no shorter limit of OkHttp's own (10 s by default) for a
      // connection, a read or a write.
      .connectTimeout(0, TimeUnit.MILLISECONDS)
      .readTimeout(0, TimeUnit.MILLISECONDS)
      .writeTimeout(0, TimeUnit.MILLISECONDS)
      .build()
  }

  private fun redirectTarget(response: Response, head: ResponseHead): HttpUrl? {
    if (response.code !in REDIRECTS) return null
    val location = head.last("Location") ?: return null
    // resolve() gives null for anything that is not an http or https URL.
    return response.request.url.resolve(percentEncodedBytes(location))
      ?: throw HttpRequestException(
        "GET ${label(response.request.url)}: the redirect's location is not an http URL"
      )
  }

  private fun answer(
    label: String,
    response: Response,
    head: ResponseHead,
    maxBodyBytes: Long,
    inflates: Boolean,
  ): HttpAnswer {
    if (response.code < 200) {
      throw HttpRequestException(
        "GET $label: the service answered ${response.code}, which ends no GET"
      )
    }
    // The fields as their bytes came (Latin-1), not OkHttp's UTF-8 reading of them.
    val received = head.fields
    // As OkHttp decides it: the last Content-Encoding says gzip, and the answer has a body.
    val gzipped =
      inflates &&
        response.code != 204 &&
        response.code != 304 &&
        head.last("Content-Encoding").equals("gzip", ignoreCase = true)
    // An inflated body's encoding and length no longer apply to it.
    val handedOver =
      if (gzipped) received.filterNot { it.first.lowercase() in ENCODED_BODY_HEADERS } else received
    val flat = handedOver.flatMap { listOf(it.first, it.second) }
    return HttpAnswer(response.code, flat, boundedBody(label, response, maxBodyBytes, gzipped))
  }

  private fun boundedBody(
    label: String,
    response: Response,
    maxBodyBytes: Long,
    gzipped: Boolean,
  ): ByteArray {
    val tooLarge = {
      HttpRequestException("GET $label: the response body is larger than $maxBodyBytes bytes")
    }
    val body = response.body ?: return ByteArray(0)
    if (gzipped) {
      try {
        return GzipMember.inflate(body.source(), maxBodyBytes, tooLarge)
      } catch (e: GzipMemberException) {
        throw HttpRequestException(
          "GET $label: the gzip-encoded body cannot be inflated: ${e.message}",
          e,
        )
      }
    }
    if (body.contentLength() > maxBodyBytes) throw tooLarge()
    val source = body.source()
    val buffer = Buffer()
    while (true) {
      val read = source.read(buffer, READ_SIZE)
      if (read == -1L) break
      if (buffer.size > maxBodyBytes) throw tooLarge()
    }
    return buffer.readByteArray()
  }

  private fun checkHeaders(label: String, headers: List<Pair<String, String>>) {
    for ((name, value) in headers) {
      if (!TOKEN.matches(name))
        throw HttpRequestException("GET $label: a header name is not a valid token")
      // The one rule of every client of the app (test/fixtures/api-key-cases.json): printable ASCII
      // and tabs, as OkHttp itself allows, so that a key the preview sends is sent here too.
      if (!value.all { it == '\t' || it in ' '..'~' }) {
        throw HttpRequestException(
          "GET $label: the $name header holds a character that cannot be sent: only printable ASCII and tabs can be"
        )
      }
    }
  }

  private fun headersOf(pairs: List<Pair<String, String>>): Headers =
    Headers.Builder().apply { pairs.forEach { (name, value) -> add(name, value) } }.build()

  companion object {
    private val REDIRECTS = setOf(301, 302, 303, 307, 308)
    /** The caller's headers that carry a credential: never sent on to another origin. */
    private val CREDENTIALS = setOf("authorization", "proxy-authorization", "cookie")
    private val ENCODED_BODY_HEADERS = setOf("content-encoding", "content-length")
    private val TOKEN = Regex("[!#$%&'*+\\-.^_`|~0-9A-Za-z]+")
    private const val READ_SIZE = 64L * 1024

    /**
     * A location with its bytes beyond ASCII percent-encoded as they came (each a character of
     * Latin-1 here), as the preview's client takes it: "/caf\u00e9" is "/caf%E9".
     */
    fun percentEncodedBytes(location: String): String = buildString {
      for (c in location) if (c < '\u0080') append(c) else append("%%%02X".format(c.code and 0xff))
    }

    private fun httpsUrl(url: String): HttpUrl? =
      url.toHttpUrlOrNull()?.takeIf { it.scheme == "https" }

    private fun sameOrigin(a: HttpUrl, b: HttpUrl) =
      a.scheme == b.scheme && a.host == b.host && a.port == b.port

    /** The URL without user name, password or fragment, as failures name a request. */
    private fun label(url: HttpUrl): String =
      url.newBuilder().username("").password("").fragment(null).build().toString()

    private fun label(url: String): String =
      url.toHttpUrlOrNull()?.let { label(it) } ?: "(a URL that is not http or https)"
  }
}
