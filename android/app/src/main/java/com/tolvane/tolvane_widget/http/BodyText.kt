package com.tolvane.tolvane_widget.http

import java.util.regex.Pattern

/**
 * A response body as text by the app's charset rule, decoded here so that no bytes cross the
 * bridge: the charset the rule chose for the content type ("" where that does not parse), and the
 * text, or the rule's refusal of the bytes. The same rule as the app's own code
 * (src/tolvane_widget/charset.ts and utf8.ts), held to the same table of cases
 * (test/fixtures/charset-cases.json), so that the same bytes give the same text, or the same
 * refusal, on every platform; the app checks on its side that the charset is the one its own
 * reading of the content type gives.
 */
class BodyText private constructor(val charset: String, val text: String?, val refusal: String?) {
  companion object {
    const val UTF_8 = "utf-8"
    const val LATIN_1 = "iso-8859-1"
    const val US_ASCII = "us-ascii"

    /**
     * The body of a response with these headers (flat: name, value, ...) as text, or its refusal.
     */
    fun of(flatHeaders: List<String>, body: ByteArray): BodyText {
      val charset =
        try {
          CharsetRule.charsetOf(contentType(flatHeaders))
        } catch (e: ContentTypeException) {
          return BodyText("", null, e.message)
        }
      return try {
        BodyText(charset, CharsetRule.decode(body, charset), null)
      } catch (e: CharsetDecodingException) {
        BodyText(charset, null, e.message)
      }
    }

    /**
     * The content type as the app reads it from the same flat list: names matched whatever their
     * case, white space at the end of each value dropped, repeated values joined by ",".
     */
    fun contentType(flatHeaders: List<String>): String? =
      (0 until flatHeaders.size / 2)
        .filter { flatHeaders[2 * it].lowercase() == "content-type" }
        .map { flatHeaders[2 * it + 1].trimEnd(' ', '\t') }
        .takeIf { it.isNotEmpty() }
        ?.joinToString(",")
  }
}

class ContentTypeException(contentType: String, reason: String) :
  IllegalArgumentException("The content type ${quoted(contentType)} cannot be parsed: $reason")

class CharsetDecodingException(message: String) : IllegalArgumentException(message)

/** A media type: type and subtype in lower case, parameters in order (names in lower case). */
data class MediaType(
  val type: String,
  val subtype: String,
  val parameters: List<Pair<String, String>>,
)

/**
 * The charset of a content type by the HTTP/1.1 media-type grammar (RFC 7231, 3.1.1.1), and strict
 * decoding of bytes in it: JSON without a charset parameter is UTF-8; anything else without one,
 * and any name not in the table, is Latin-1 (ISO-8859-1, each byte the character of the same code,
 * not windows-1252); US-ASCII refuses any byte above 127; UTF-8 refuses every malformed sequence
 * and keeps a leading byte-order mark as U+FEFF.
 */
object CharsetRule {
  private const val TCHARS = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+"
  private val TYPE_AND_SUBTYPE = Pattern.compile("[ \\t]*($TCHARS)/($TCHARS)")
  private val PARAMETER_NAME = Pattern.compile("[ \\t]*;[ \\t]*($TCHARS)=")
  private val TOKEN = Pattern.compile(TCHARS)
  private val TRAILING_WHITE_SPACE = Pattern.compile("[ \\t]*")

  /** Every name of the registry for the three character sets the app reads, and "ascii". */
  private val NAMES: Map<String, String> =
    listOf("utf-8", "csutf8").associateWith { BodyText.UTF_8 } +
      listOf(
          "iso_8859-1:1987",
          "iso-ir-100",
          "iso_8859-1",
          "iso-8859-1",
          "latin1",
          "l1",
          "ibm819",
          "cp819",
          "csisolatin1",
        )
        .associateWith { BodyText.LATIN_1 } +
      listOf(
          "iso-ir-6",
          "ansi_x3.4-1968",
          "ansi_x3.4-1986",
          "iso_646.irv:1991",
          "iso646-us",
          "us-ascii",
          "us",
          "ibm367",
          "cp367",
          "csascii",
          "ascii",
        )
        .associateWith { BodyText.US_ASCII }

  fun parseMediaType(contentType: String): MediaType {
    val head = TYPE_AND_SUBTYPE.matcher(contentType)
    if (!head.lookingAt())
      throw ContentTypeException(
        contentType,
        "expected a type and a subtype, as in \"type/subtype\"",
      )
    val parameters = ArrayList<Pair<String, String>>()
    var position = head.end()
    while (true) {
      val name = PARAMETER_NAME.matcher(contentType).region(position, contentType.length)
      if (!name.lookingAt()) break
      val (value, end) = parameterValue(contentType, name.end()) ?: break
      parameters.add(name.group(1)!!.lowercase() to value)
      position = end
    }
    val trailing = TRAILING_WHITE_SPACE.matcher(contentType).region(position, contentType.length)
    if (!trailing.lookingAt() || trailing.end() != contentType.length) {
      throw ContentTypeException(contentType, "unexpected text at position $position")
    }
    return MediaType(head.group(1)!!.lowercase(), head.group(2)!!.lowercase(), parameters)
  }

  /**
   * A parameter's value at [start], a token or a quoted string (unquoted), and where it ends; null
   * where neither begins there. The quoted string is read by hand: Java's regular expressions
   * recurse once for each repetition of a group, so a quoted value of a few thousand characters (a
   * header may hold 256 KiB) would overflow the stack, an Error that ends the app.
   */
  private fun parameterValue(text: String, start: Int): Pair<String, Int>? {
    if (text.getOrNull(start) != '"') {
      val token = TOKEN.matcher(text).region(start, text.length)
      return if (token.lookingAt()) token.group() to token.end() else null
    }
    val value = StringBuilder()
    var i = start + 1
    while (i < text.length) {
      val c = text[i]
      when {
        c == '"' -> return value.toString() to i + 1
        // A quoted pair: a backslash and the character it stands for.
        c == '\\' && i + 1 < text.length && isQuotable(text[i + 1]) -> {
          value.append(text[i + 1])
          i += 2
        }
        c != '\\' && isQuotable(c) -> {
          value.append(c)
          i += 1
        }
        else -> return null
      }
    }
    return null
  }

  /**
   * What a quoted string may hold (a quote or backslash only as a quoted pair): tabs, visible
   * ASCII, spaces, 0x80-0xFF.
   */
  private fun isQuotable(c: Char) = c == '\t' || c in ' '..'~' || c in '\u0080'..'\u00ff'

  /**
   * The charset for a content-type value, null where the response has none; throws where it does
   * not parse.
   */
  fun charsetOf(contentType: String?): String {
    if (contentType == null) return BodyText.LATIN_1
    val mediaType = parseMediaType(contentType)
    // Of a repeated charset parameter the first counts.
    val charset =
      mediaType.parameters.firstOrNull { it.first == "charset" }
        ?: return if (mediaType.type == "application" && mediaType.subtype == "json") BodyText.UTF_8
        else BodyText.LATIN_1
    return NAMES[charset.second.lowercase()] ?: BodyText.LATIN_1
  }

  fun decode(bytes: ByteArray, charset: String): String =
    when (charset) {
      BodyText.UTF_8 -> {
        if (!Utf8.isWellFormed(bytes))
          throw CharsetDecodingException("The response body is not valid UTF-8")
        // Well-formed UTF-8 has one reading, which every decoder gives; none drops the mark.
        String(bytes, Charsets.UTF_8)
      }
      BodyText.US_ASCII -> {
        val offset = bytes.indexOfFirst { it < 0 }
        if (offset >= 0) {
          throw CharsetDecodingException(
            "The response body is not US-ASCII: byte 0x${Integer.toHexString(bytes[offset].toInt() and 0xff)} at offset $offset"
          )
        }
        String(bytes, Charsets.ISO_8859_1)
      }
      else -> String(bytes, Charsets.ISO_8859_1)
    }
}

/**
 * The strict UTF-8 check of the Encoding Standard's decoder with fatal errors, as the app's own
 * decoder makes it: each lead byte admits only the continuation bytes that make a shortest form of
 * a scalar value, so overlong forms, encoded surrogates, code points above U+10FFFF, stray
 * continuation bytes and sequences cut short are all refused.
 */
object Utf8 {
  fun isWellFormed(bytes: ByteArray): Boolean {
    var i = 0
    val length = bytes.size
    while (i < length) {
      val lead = bytes[i].toInt() and 0xff
      if (lead < 0x80) {
        i += 1
        continue
      }
      // The first continuation byte's range: narrower after E0, ED, F0 and F4.
      var lower = 0x80
      var upper = 0xbf
      val needed =
        when (lead) {
          in 0xc2..0xdf -> 1
          in 0xe0..0xef -> {
            if (lead == 0xe0) lower = 0xa0 else if (lead == 0xed) upper = 0x9f
            2
          }
          in 0xf0..0xf4 -> {
            if (lead == 0xf0) lower = 0x90 else if (lead == 0xf4) upper = 0x8f
            3
          }
          else -> return false
        }
      if (i + needed >= length) return false
      for (k in 1..needed) {
        val next = bytes[i + k].toInt() and 0xff
        if (next < lower || next > upper) return false
        lower = 0x80
        upper = 0xbf
      }
      i += needed + 1
    }
    return true
  }
}

/** A text as JSON writes it, as the app's messages quote a content type. */
private fun quoted(text: String): String = buildString {
  append('"')
  for (c in text) {
    when {
      c == '"' -> append("\\\"")
      c == '\\' -> append("\\\\")
      c == '\n' -> append("\\n")
      c == '\r' -> append("\\r")
      c == '\t' -> append("\\t")
      c == '\b' -> append("\\b")
      c == '\u000c' -> append("\\f")
      c < ' ' -> append("\\u%04x".format(c.code))
      else -> append(c)
    }
  }
  append('"')
}
