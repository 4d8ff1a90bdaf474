package com.tolvane.tolvane_widget.http

import java.io.IOException
import org.junit.Assert.assertEquals
import org.junit.Test

/**
 * The reading of a head from its bytes, however the connection cuts them: the same head, or the
 * same refusal, whether the bytes come all at once or one at a time.
 */
class ResponseHeadReaderTest {
  private fun readIn(bytes: ByteArray, piece: Int): String {
    val reader = ResponseHeadReader()
    return try {
      var at = 0
      while (at < bytes.size && reader.head == null) {
        val count = minOf(piece, bytes.size - at)
        reader.read(bytes, at, count)
        at += count
      }
      reader.head?.let { "${it.status} ${it.fields}" } ?: "no head"
    } catch (e: IOException) {
      "refused: ${e.message}"
    }
  }

  /** Each case's bytes fed in one piece and byte by byte: both give what the case expects. */
  private fun assertAlikeHoweverCut(
    cases: List<Pair<String, String>>,
    feed: (bytes: ByteArray, piece: Int) -> String,
  ) {
    for ((text, expected) in cases) {
      val bytes = text.toByteArray(Charsets.ISO_8859_1)
      assertEquals(
        text,
        listOf(expected, expected),
        listOf(feed(bytes, bytes.size), feed(bytes, 1)),
      )
    }
  }

  @Test
  fun `reads each head alike in one piece and byte by byte`() {
    val heads =
      listOf(
        "HTTP/1.1 200 OK\r\nContent-Type: \t application/json \t\r\nX-Name: caf\u00c3\u00a9\r\n\r\n{}" to
          "200 [(Content-Type, application/json), (X-Name, caf\u00c3\u00a9)]",
        "HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 204 No Content\r\nX-A: 1\r\n\r\n" to
          "204 [(X-A, 1)]",
        "HTTP/1.1 200 OK\r\nX-A: a\u0001b\r\n\r\n" to
          "refused: malformed response: the field X-A holds a control character",
        "HTTP/1.1 200 OK\r\nX-A: a\r\n b\r\n\r\n" to
          "refused: malformed response: a line of the head starts with white space",
        "HTTP/1.1 200 OK\r\nX-A: a\rb\r\n\r\n" to
          "refused: malformed response: a CR in the head is not followed by LF",
        "HTTP/1.1 200 OK\nX-A: a\n\n" to
          "refused: malformed response: a line of the head ends with LF alone",
        "HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip, chunked\r\n\r\n" to
          "refused: malformed response: the Transfer-Encoding is not chunked alone",
        "HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 100 Continue\r\n\r\n" to
          "refused: the service answered 100, which ends no GET",
        "ICY 200 OK\r\n\r\n" to
          "refused: malformed response: the status line is not HTTP/1.1 or HTTP/1.0 with a status from 100 to 999",
        "HTTP/1.1 200 OK\r\nX-A: unfinished" to "no head",
      )
    assertAlikeHoweverCut(heads, ::readIn)
  }

  @Test
  fun `counts the reason phrase and the fields against the bound, white space after a value included`() {
    // "OK" (2) + "X" (1) + the value and the spaces after it.
    val bound = ResponseHeadReader.MAX_FIELD_BYTES
    fun head(value: Int, spaces: Int) =
      "HTTP/1.1 200 OK\r\nX: ${"a".repeat(value)}${" ".repeat(spaces)}\r\n\r\n"
        .toByteArray(Charsets.ISO_8859_1)
    val refused = "refused: malformed response: the head's fields hold more than $bound bytes"
    assertEquals("200 [(X, ${"a".repeat(bound - 3)})]", readIn(head(bound - 3, 0), 4096))
    assertEquals(refused, readIn(head(bound - 2, 0), 4096))
    assertEquals(refused, readIn(head(bound - 5, 3), 4096))
  }

  /**
   * What passes on to OkHttp of a head and its body, fed in pieces: the bytes before the first that
   * breaks the body's framing.
   */
  private fun passedIn(bytes: ByteArray, piece: Int): String {
    val reader = ResponseHeadReader()
    var at = 0
    while (at < bytes.size) {
      val count = minOf(piece, bytes.size - at)
      val passed = reader.read(bytes, at, count)
      at += passed
      if (passed < count) break
    }
    return "${String(bytes, 0, at, Charsets.ISO_8859_1)} | ${reader.framingFault?.message ?: "no fault"}"
  }

  @Test
  fun `passes a chunked body on up to the first byte that breaks its framing, however it is cut`() {
    val head = "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n"
    val cases =
      listOf(
        "${head}2\r\n{}}}\r\n0\r\n\r\n" to
          "${head}2\r\n{} | malformed response: a chunk holds more bytes than its size",
        "${head}2;a=\u0001\r\n{}\r\n0\r\n\r\n" to
          "${head}2;a= | malformed response: a chunk extension's value is neither a token nor a quoted string",
        "${head}2\r\n{}\r\n0\r\nX-T: \u0001\r\n\r\n" to
          "${head}2\r\n{}\r\n0\r\nX-T: \u0001\r | malformed response: the field X-T holds a control character",
        // What follows the answer is none of its framing's business.
        "${head}2\r\n{}\r\n0\r\n\r\nGARBAGE" to "${head}2\r\n{}\r\n0\r\n\r\nGARBAGE | no fault",
        // A 204 has no body, whatever its head says.
        "HTTP/1.1 204 No Content\r\nTransfer-Encoding: chunked\r\n\r\nzz" to
          "HTTP/1.1 204 No Content\r\nTransfer-Encoding: chunked\r\n\r\nzz | no fault",
      )
    assertAlikeHoweverCut(cases, ::passedIn)
  }
}
