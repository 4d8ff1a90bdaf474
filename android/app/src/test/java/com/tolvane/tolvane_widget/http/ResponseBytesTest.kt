package com.tolvane.tolvane_widget.http

import java.io.File
import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test

/**
 * The phone's HTTP client held to the table of responses as bytes that the preview's client is held
 * to as well (test/fixtures/response-bytes-cases.json): each case's bytes on a real TLS connection
 * to 127.0.0.1, read as the phone hands an answer to the app (the body's text by BodyText).
 */
open class ResponseBytesTest {
  private val testCa = TestCa()
  private val client = ServiceHttpClient(ServiceTrust.trustManager(testCa.pem))
  private val key = "sk-bytes-0123456789"

  private val cases: JSONArray =
    JSONObject(
        File(
            System.getProperty("tolvane.repo") ?: "../..",
            "test/fixtures/response-bytes-cases.json",
          )
          .readText()
      )
      .getJSONArray("cases")

  @Test
  open fun `reads every case of the table as the preview's client does`() {
    val failures = mutableListOf<String>()
    for (i in 0 until cases.length()) {
      val case = cases.getJSONObject(i)
      val name = case.getString("name")
      try {
        check(case)
      } catch (e: AssertionError) {
        failures += "$name: ${e.message}"
      }
    }
    assertEquals("cases read otherwise than the table says", emptyList<String>(), failures)
  }

  private fun check(case: JSONObject) {
    val answers = listOfNotNull(answerBytes(case), case.optJSONObject("then")?.let(::answerBytes))
    RawTlsServer(testCa, answers).use { server ->
      val outcome = case.getJSONObject("outcome")
      val result = runCatching {
        client.get(server.url("/case"), listOf("Authorization" to "Bearer $key"), 5, 1L shl 20)
      }
      if (outcome.has("fails")) {
        val failure =
          result.exceptionOrNull()
            ?: fail("the request did not fail").let {
              return
            }
        assertTrue(
          "failed with ${failure.message}",
          failure is HttpRequestException && failure.message!!.contains(outcome.getString("fails")),
        )
        assertFalse(failure.message!!.contains(key))
      } else {
        val answer =
          result.getOrElse {
            fail("the request failed: ${it.message}").let {
              return
            }
          }
        assertEquals("status", outcome.optInt("status", 200), answer.status)
        val body = BodyText.of(answer.headers, answer.body)
        if (outcome.has("text")) {
          assertEquals("text (refused: ${body.refusal})", outcome.getString("text"), body.text)
        } else {
          assertEquals("refusal", outcome.getString("refusal"), body.refusal)
        }
        val expected = case.optJSONObject("headers") ?: JSONObject()
        for (headerName in expected.keys()) {
          assertEquals(
            "header $headerName",
            expected.getString(headerName),
            joined(answer.headers, headerName),
          )
        }
      }
      case.optJSONArray("requested")?.let { requested ->
        assertEquals(
          "requested",
          List(requested.length()) { requested.getString(it) },
          server.targets.toList(),
        )
      }
    }
  }

  /**
   * A header as the app reads it: names matched whatever their case, values trimmed at the end,
   * joined by ",".
   */
  private fun joined(flat: List<String>, name: String): String? =
    (0 until flat.size / 2)
      .filter { flat[2 * it].lowercase() == name }
      .map { flat[2 * it + 1].trimEnd(' ', '\t') }
      .takeIf { it.isNotEmpty() }
      ?.joinToString(",")

  private fun answerBytes(answer: JSONObject): ByteArray {
    val head =
      if (answer.has("rawHead")) {
        bodyBytes(answer.get("rawHead"))
      } else {
        val lines = answer.getJSONArray("head")
        (0 until lines.length()).fold(ByteArray(0)) { bytes, i ->
          bytes + hex(lines.getString(i)) + CRLF
        } + CRLF
      }
    return head + bodyBytes(answer.opt("body"))
  }

  /** Bytes as the table writes them: hex, or a list of parts, each hex or a repeated hex. */
  private fun bodyBytes(body: Any?): ByteArray =
    when (body) {
      null -> ByteArray(0)
      is String -> hex(body)
      is JSONArray ->
        (0 until body.length()).fold(ByteArray(0)) { bytes, i ->
          val part = body.get(i)
          bytes +
            if (part is JSONObject) hex(part.getString("hex").repeat(part.getInt("repeat")))
            else hex(part as String)
        }
      else -> throw IllegalArgumentException("a body is hex or a list of parts")
    }

  private fun hex(text: String) =
    ByteArray(text.length / 2) { text.substring(2 * it, 2 * it + 2).toInt(16).toByte() }

  private companion object {
    val CRLF = "\r\n".toByteArray()
  }
}
