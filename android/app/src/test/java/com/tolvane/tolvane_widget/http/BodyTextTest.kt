package com.tolvane.tolvane_widget.http

import java.io.File
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import kotlin.random.Random
import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test

/**
 * The charset rule as the HTTP module decodes bodies with it, held to the same table of cases as
 * the app's own code (test/fixtures/charset-cases.json): the charset of each content type or its
 * refusal, each body's text or refusal, and each run of bytes that a strict UTF-8 decoder reads or
 * refuses.
 */
class BodyTextTest {
  private val table =
    JSONObject(
      File(System.getProperty("tolvane.repo") ?: "../..", "test/fixtures/charset-cases.json")
        .readText()
    )

  private fun cases(section: String) =
    table.getJSONArray(section).let { list -> List(list.length()) { list.getJSONObject(it) } }

  private fun hex(text: String) =
    ByteArray(text.length / 2) { text.substring(2 * it, 2 * it + 2).toInt(16).toByte() }

  /** The bytes of a case: its hex repeated, then its "then". */
  private fun bytesOf(case: JSONObject) =
    hex(case.getString("bytes").repeat(case.optInt("repeat", 1)) + case.optString("then", ""))

  private fun textOf(case: JSONObject) = case.getString("text").repeat(case.optInt("repeat", 1))

  private fun strings(list: JSONArray) = List(list.length()) { list.getString(it) }

  @Test
  fun `reads each content type as the table says, or refuses it with the same message`() {
    for (case in cases("contentTypes")) {
      val contentType = if (case.isNull("contentType")) null else case.getString("contentType")
      if (case.has("charset")) {
        assertEquals("$contentType", case.getString("charset"), CharsetRule.charsetOf(contentType))
      } else {
        try {
          CharsetRule.charsetOf(contentType)
          fail("$contentType was not refused")
        } catch (refusal: ContentTypeException) {
          assertEquals(case.getString("refusal"), refusal.message)
        }
      }
    }
  }

  @Test
  fun `parses a media type into its parameters in order, names in lower case, quoted values unescaped`() {
    for (case in cases("mediaTypes")) {
      val parameters =
        case.getJSONArray("parameters").let { list ->
          List(list.length()) {
            list.getJSONArray(it).let { pair -> pair.getString(0) to pair.getString(1) }
          }
        }
      assertEquals(
        MediaType(case.getString("type"), case.getString("subtype"), parameters),
        CharsetRule.parseMediaType(case.getString("contentType")),
      )
    }
  }

  @Test
  fun `reads a content type whose values are as long as a header can be`() {
    // OkHttp takes up to 256 KiB of headers; a service's long value must be read as a short one is.
    val long = "a".repeat(200_000)
    val pairs = "\\a".repeat(100_000)
    val cases =
      listOf(
        "text/plain; charset=\"$long\"" to "iso-8859-1",
        "application/json; charset=$long" to "iso-8859-1",
        "application/json; note=\"$pairs\"; charset=us-ascii" to "us-ascii",
        "application/json; note=\"$long \\\" $long\"" to "utf-8",
      )
    for ((contentType, charset) in cases) {
      assertEquals(
        contentType.take(40),
        charset,
        BodyText.of(listOf("Content-Type", contentType), ByteArray(0)).charset,
      )
    }
    assertEquals(
      "a".repeat(100_000),
      CharsetRule.parseMediaType("text/plain; note=\"$pairs\"").parameters.single().second,
    )
    val unclosed =
      BodyText.of(listOf("Content-Type", "application/json; note=\"$long"), ByteArray(0))
    assertEquals("", unclosed.charset)
    assertTrue(unclosed.refusal!!.endsWith("unexpected text at position 16"))
  }

  @Test
  fun `decodes each body of the table to its text, or gives the same refusal`() {
    for (case in cases("bodies")) {
      val name = case.getString("name")
      val body = BodyText.of(strings(case.getJSONArray("headers")), bytesOf(case))
      if (case.has("text")) {
        assertEquals(name, textOf(case), body.text)
        assertNull(name, body.refusal)
      } else {
        assertNull(name, body.text)
        assertEquals(name, case.getString("refusal"), body.refusal)
        // The charset is known unless the content type was what failed.
        assertEquals(
          name,
          case.getString("refusal").startsWith("The content type "),
          body.charset == "",
        )
      }
    }
  }

  @Test
  fun `reads or refuses each run of bytes of the UTF-8 table`() {
    for (case in cases("utf8")) {
      val name = case.getString("name")
      val bytes = bytesOf(case)
      if (case.optBoolean("refused")) {
        try {
          CharsetRule.decode(bytes, BodyText.UTF_8)
          fail("$name was not refused")
        } catch (refusal: CharsetDecodingException) {
          assertEquals(name, "The response body is not valid UTF-8", refusal.message)
        }
      } else {
        assertEquals(name, textOf(case), CharsetRule.decode(bytes, BodyText.UTF_8))
      }
    }
  }

  @Test
  fun `gives the same text as the JVM's strict decoder, or refuses the same bytes`() {
    val strict =
      Charsets.UTF_8.newDecoder()
        .onMalformedInput(CodingErrorAction.REPORT)
        .onUnmappableCharacter(CodingErrorAction.REPORT)
    val random = Random(20_270_102)
    repeat(20_000) {
      // Mostly well-formed UTF-8 of every length of sequence, with a byte or two changed.
      val text = buildString {
        repeat(random.nextInt(8)) {
          appendCodePoint(
            when (random.nextInt(4)) {
              0 -> random.nextInt(0x80)
              1 -> random.nextInt(0x80, 0x800)
              2 -> random.nextInt(0x800, 0xd800)
              else -> random.nextInt(0x10000, 0x110000)
            }
          )
        }
      }
      val bytes = text.toByteArray(Charsets.UTF_8)
      repeat(random.nextInt(3)) {
        if (bytes.isNotEmpty()) bytes[random.nextInt(bytes.size)] = random.nextInt(256).toByte()
      }
      val expected =
        try {
          strict.decode(ByteBuffer.wrap(bytes)).toString()
        } catch (e: CharacterCodingException) {
          null
        }
      val actual =
        try {
          CharsetRule.decode(bytes, BodyText.UTF_8)
        } catch (e: CharsetDecodingException) {
          null
        }
      assertEquals(bytes.joinToString(" ") { "%02x".format(it) }, expected, actual)
    }
  }
}
