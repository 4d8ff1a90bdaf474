package com.tolvane.tolvane_widget.http

import java.io.File
import java.net.InetAddress
import java.util.concurrent.CountDownLatch
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import okhttp3.mockwebserver.MockResponse
import okhttp3.mockwebserver.MockWebServer
import okhttp3.mockwebserver.SocketPolicy
import okio.Buffer
import org.json.JSONObject
import org.junit.After
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test

class ServiceHttpClientTest {
  private val testCa = TestCa()
  private val client = ServiceHttpClient(ServiceTrust.trustManager(testCa.pem))
  private val servers = mutableListOf<MockWebServer>()
  private val key = "Bearer sk-live-0123456789"

  private fun server(handle: (okhttp3.mockwebserver.RecordedRequest) -> MockResponse) =
    testCa.server(handle).also { servers += it }

  @After fun stopServers() = servers.forEach { it.shutdown() }

  private fun get(url: String, maxBodyBytes: Long = 1024, via: ServiceHttpClient = client) =
    via.get(url, listOf("Authorization" to key), 5, maxBodyBytes)

  private fun failure(block: () -> Unit): String {
    try {
      block()
    } catch (e: HttpRequestException) {
      assertFalse("the key must not reach a failure text", e.message!!.contains("sk-live"))
      return e.message!!
    }
    fail("the request did not fail")
    throw AssertionError()
  }

  @Test
  fun `gives the status, the headers in order with repeated names, and the body byte for byte`() {
    val body = ByteArray(256) { (255 - it).toByte() }
    val service = server {
      MockResponse()
        .setResponseCode(404)
        .addHeader("Set-Cookie", "a=1")
        .addHeader("X-Kind", "b")
        .addHeader("Set-Cookie", "b=2")
        .setBody(Buffer().write(body))
    }
    val answer = get(service.https("/feed"))
    assertEquals(404, answer.status)
    assertEquals(
      listOf("Set-Cookie", "a=1", "X-Kind", "b", "Set-Cookie", "b=2"),
      answer.headers.filterIndexed { i, _ -> i < 6 },
    )
    assertArrayEquals(body, answer.body)
    assertEquals(key, service.takeRequest().getHeader("Authorization"))
  }

  @Test
  fun `follows a chain of 5 redirects of every redirect status, and refuses a sixth`() {
    val statuses = listOf(301, 302, 303, 307, 308)
    val service = server { request ->
      val hop = request.path!!.substringAfterLast('/').toInt()
      if (hop < 6) redirect("/hop/${hop + 1}", statuses[hop % 5]) else ok("""{"hop":6}""")
    }
    assertEquals("""{"hop":6}""", String(get(service.https("/hop/1")).body))
    assertEquals(
      "GET ${service.https("/hop/0")}: more than 5 redirects",
      failure { get(service.https("/hop/0")) },
    )
  }

  @Test
  fun `drops the credentials on a change of origin and never sends them again in the chain`() {
    lateinit var first: MockWebServer
    val other = server { request ->
      if (request.path == "/there") redirect(first.https("/back")) else ok()
    }
    first = server { request ->
      if (request.path == "/start") redirect(other.https("/there")) else ok("""{"done":true}""")
    }
    assertEquals("""{"done":true}""", String(get(first.https("/start")).body))
    assertEquals(key, first.takeRequest().getHeader("Authorization"))
    assertNull(other.takeRequest().getHeader("Authorization"))
    val back = first.takeRequest()
    assertEquals("/back", back.path)
    assertNull(back.getHeader("Authorization"))
  }

  @Test
  fun `keeps the credentials on a redirect within the origin`() {
    val service = server { request -> if (request.path == "/a") redirect("/b") else ok() }
    get(service.https("/a"))
    assertEquals(
      listOf(key, key),
      listOf(service.takeRequest(), service.takeRequest()).map { it.getHeader("Authorization") },
    )
  }

  @Test
  fun `never goes to plain http, neither asked for nor by a redirect`() {
    val plain = MockWebServer().also { servers += it }
    plain.enqueue(ok("""{"cleartext":true}"""))
    plain.start(InetAddress.getByName("127.0.0.1"), 0)
    val plainUrl = "http://127.0.0.1:${plain.port}/feed"
    val service = server { redirect(plainUrl) }
    assertEquals(
      "GET ${service.https("/feed")}: a redirect to plain http is refused",
      failure { get(service.https("/feed")) },
    )
    assertEquals("GET $plainUrl: only https URLs are fetched", failure { get(plainUrl) })
    assertEquals(0, plain.requestCount)
  }

  @Test
  fun `bounds the body, announced or not, and takes a body of exactly the bound`() {
    val service = server { request ->
      when (request.path) {
        "/announced" -> ok("x".repeat(1025))
        "/chunked" -> MockResponse().setResponseCode(200).setChunkedBody("x".repeat(1025), 100)
        else -> MockResponse().setResponseCode(200).setChunkedBody("x".repeat(1024), 100)
      }
    }
    for (path in listOf("/announced", "/chunked")) {
      assertEquals(
        "GET ${service.https(path)}: the response body is larger than 1024 bytes",
        failure { get(service.https(path)) },
      )
    }
    assertEquals(1024, get(service.https("/exact")).body.size)
  }

  @Test
  fun `ends an exchange at its one deadline, whatever the server still sends and over every hop`() {
    val hurried = ServiceHttpClient(ServiceTrust.trustManager(testCa.pem), deadlineMillis = 1_000)
    val service = server { request ->
      when (request.path) {
        // One byte every 200 ms: the connection is never idle, the answer never complete.
        "/trickle" -> ok("x".repeat(1000)).throttleBody(1, 200, TimeUnit.MILLISECONDS)
        // The request is read and never answered.
        "/silent" -> MockResponse().setSocketPolicy(SocketPolicy.NO_RESPONSE)
        // Two hops of 600 ms each: either fits in the deadline, the two together do not.
        "/slow-redirect" -> redirect("/slow").setHeadersDelay(600, TimeUnit.MILLISECONDS)
        else -> ok().setHeadersDelay(600, TimeUnit.MILLISECONDS)
      }
    }
    for (path in listOf("/trickle", "/silent", "/slow-redirect")) {
      assertEquals(
        "GET ${service.https(path)}: the exchange did not complete within 1.0 s",
        failure { get(service.https(path), via = hurried) },
      )
    }
  }

  @Test
  fun `refuses a server whose certificate no trusted CA signed, and trusts the build's CA`() {
    val stranger = TestCa().server { ok() }.also { servers += it }
    assertTrue(
      failure { get(stranger.https("/feed")) }.startsWith("GET ${stranger.https("/feed")}: ")
    )
    val platformOnly = ServiceHttpClient(ServiceTrust.trustManager(null))
    val service = server { ok() }
    failure { get(service.https("/feed"), via = platformOnly) }
    assertEquals(200, get(service.https("/feed")).status)
  }

  @Test
  fun `refuses a header value it cannot send, naming the header and not its value`() {
    val service = server { ok() }
    val message = failure {
      client.get(service.https("/feed"), listOf("Authorization" to "$key\r\nX: y"), 5, 1024)
    }
    assertEquals(
      "GET ${service.https("/feed")}: the Authorization header holds a character that cannot be sent: only printable ASCII and tabs can be",
      message,
    )
    assertEquals(0, service.requestCount)
  }

  @Test
  fun `carries each key of the table the app's other clients are held to, or refuses it naming no part of it`() {
    val table =
      JSONObject(
        File(System.getProperty("tolvane.repo") ?: "../..", "test/fixtures/api-key-cases.json")
          .readText()
      )
    val marker = table.getString("marker")
    val keys = table.getJSONArray("keys")
    val service = server { ok() }
    val url = service.https("/habit/habits")
    for (i in 0 until keys.length()) {
      val case = keys.getJSONObject(i)
      val name = case.getString("name")
      val headers = listOf("Authorization" to "Bearer ${case.getString("key")}")
      val before = service.requestCount
      if (case.getBoolean("sent")) {
        assertEquals(name, 200, client.get(url, headers, 5, 1024).status)
        assertEquals(name, headers[0].second, service.takeRequest().getHeader("Authorization"))
      } else {
        val message =
          try {
            client.get(url, headers, 5, 1024)
            fail("$name: the key was sent")
            ""
          } catch (e: HttpRequestException) {
            e.message!!
          }
        assertEquals(
          name,
          "GET $url: the Authorization header holds a character that cannot be sent: only printable ASCII and tabs can be",
          message,
        )
        assertFalse(name, message.contains(marker))
        assertEquals(name, before, service.requestCount)
      }
    }
  }

  @Test
  fun `carries the longest key the app sends, whole`() {
    val table =
      JSONObject(
        File(System.getProperty("tolvane.repo") ?: "../..", "test/fixtures/api-key-cases.json")
          .readText()
      )
    val longest = "sk-live-".padEnd(table.getInt("maxLength"), 'k')
    val service = server { ok() }
    assertEquals(
      200,
      client
        .get(service.https("/habit/habits"), listOf("Authorization" to "Bearer $longest"), 5, 1024)
        .status,
    )
    assertEquals("Bearer $longest", service.takeRequest().getHeader("Authorization"))
  }

  @Test
  fun `names a failed request without the URL's user name and password`() {
    val service = server { MockResponse().setSocketPolicy(SocketPolicy.DISCONNECT_AFTER_REQUEST) }
    val url = "https://user:sk-live-0123456789@127.0.0.1:${service.port}/pulse?day=1#top"
    assertTrue(
      failure { get(url) }.startsWith("GET https://127.0.0.1:${service.port}/pulse?day=1: ")
    )
  }

  @Test
  fun `runs two requests at once, both reaching the service before either is answered`() {
    val arrived = CountDownLatch(2)
    val service = server {
      arrived.countDown()
      // A client that ran one request at a time would leave the first waiting here alone.
      if (arrived.await(10, TimeUnit.SECONDS)) ok("""{"both":true}""")
      else MockResponse().setResponseCode(503)
    }
    val answers = LinkedBlockingQueue<Result<HttpAnswer>>()
    val requests = ServiceRequests(client)
    repeat(2) { requests.start(service.https("/habits"), emptyList(), 5, 1024) { answers.put(it) } }
    val statuses = List(2) { answers.poll(20, TimeUnit.SECONDS)!!.getOrThrow().status }
    assertEquals(listOf(200, 200), statuses)
  }

  @Test
  fun `one stalled request holds up no other`() {
    val release = CountDownLatch(1)
    val service = server { request ->
      if (request.path == "/stalled") release.await(20, TimeUnit.SECONDS)
      ok()
    }
    val stalled = LinkedBlockingQueue<Result<HttpAnswer>>()
    val answered = LinkedBlockingQueue<Result<HttpAnswer>>()
    val requests = ServiceRequests(client)
    requests.start(service.https("/stalled"), emptyList(), 5, 1024) { stalled.put(it) }
    assertEquals("/stalled", service.takeRequest(10, TimeUnit.SECONDS)?.path)
    requests.start(service.https("/log"), emptyList(), 5, 1024) { answered.put(it) }
    assertEquals(200, answered.poll(20, TimeUnit.SECONDS)!!.getOrThrow().status)
    assertTrue("the stalled request is still waiting", stalled.isEmpty())
    release.countDown()
    assertEquals(200, stalled.poll(20, TimeUnit.SECONDS)!!.getOrThrow().status)
  }
}
