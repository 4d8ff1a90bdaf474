package com.tolvane.tolvane_widget.http

import java.io.IOException

/**
 * A response head that breaks the rule of [ResponseHeadReader]; the message never holds a header
 * value.
 */
class MalformedResponseException(val reason: String) : IOException("malformed response: $reason")

/**
 * A response's final head as its bytes came: the status and the fields, each byte one character
 * (Latin-1).
 */
class ResponseHead(val status: Int, val fields: List<Pair<String, String>>) {
  /** The last value of a field, by its name in any case. */
  fun last(name: String): String? =
    fields.lastOrNull { it.first.equals(name, ignoreCase = true) }?.second
}

/**
 * Reads the heads of one connection's responses from its bytes, before OkHttp's own reading of
 * them, and holds them to the app's one rule for a response head, the same as the preview's client
 * (device/server/httpClient.node.ts, on Node's strict parser; one table of cases,
 * test/fixtures/response-bytes-cases.json, holds both to it):
 * - the status line is HTTP/1.1 or HTTP/1.0, a space, a status from 100 to 999, and then the end or
 *   a space and the reason phrase; no empty line comes before it;
 * - every line ends with CR LF, and no other CR or LF appears;
 * - a field line is a token, a colon, and a value of tabs, spaces, visible ASCII and bytes 0x80 to
 *   0xFF, white space around it not part of it; no other control character, no line that starts
 *   with white space (a folded line), no line without a colon;
 * - the reason phrase and the fields, names and values (white space after a value included), hold
 *   at most [MAX_FIELD_BYTES] in all;
 * - a final head has at most one Content-Length, of digits only, and not beside a
 *   Transfer-Encoding; a Transfer-Encoding is one field that says chunked;
 * - a chunked body (of any status but 204 and 304) keeps to the framing of [ChunkedFraming].
 *
 * Bytes beyond ASCII are kept as they are, each the character of the same code, as HTTP/1.1 has
 * field values as bytes: OkHttp decodes them as UTF-8 and trims them by Unicode's white space, so
 * that the phone would read `application/json` followed by a no-break space as JSON where the
 * preview refuses it. One 100 Continue is read past, as OkHttp reads past one, and a second one is
 * refused; any other head is the final one, whatever its status (OkHttp takes a 102 or a 103 as the
 * answer, which the client then refuses).
 */
class ResponseHeadReader {
  private val line = StringBuilder()
  private var lineEnding = false
  private var status = -1
  private val fields = ArrayList<Pair<String, String>>()
  private var fieldBytes = 0L
  private var continued = false

  /** The final head, once its empty line has been read. */
  var head: ResponseHead? = null
    private set

  /** The framing of the final head's chunked body, read on after the head. */
  private var chunks: ChunkedFraming? = null

  /**
   * Reads [count] bytes from [offset]; throws on the first byte of a head that breaks the rule.
   * Gives how many of the bytes may go on to OkHttp: all of them, or those before the first byte
   * that breaks a chunked body's framing, so that OkHttp reads up to it and the next read fails
   * with [framingFault] (a redirect's body, which OkHttp never reads out, fails nothing then).
   */
  fun read(bytes: ByteArray, offset: Int, count: Int): Int {
    var i = offset
    while (i < offset + count && head == null) {
      val byte = bytes[i].toInt() and 0xff
      i += 1
      when {
        lineEnding ->
          if (byte == LF) endLine()
          else throw MalformedResponseException("a CR in the head is not followed by LF")
        byte == CR -> lineEnding = true
        byte == LF -> throw MalformedResponseException("a line of the head ends with LF alone")
        else -> {
          line.append(byte.toChar())
          // Only a guard on what one line may hold here; the bound itself is counted by field.
          if (line.length > 2 * MAX_FIELD_BYTES) tooLarge()
        }
      }
    }
    val body = chunks ?: return count
    return i - offset + body.read(bytes, i, offset + count - i)
  }

  /** Where a chunked body's framing broke the rule: the failure of every read from then on. */
  val framingFault: MalformedResponseException?
    get() = chunks?.fault?.let(::MalformedResponseException)

  private fun endLine() {
    lineEnding = false
    val text = line.toString()
    line.setLength(0)
    when {
      status < 0 -> statusLine(text)
      text.isEmpty() -> endHead()
      else -> field(text)
    }
  }

  private fun statusLine(text: String) {
    // OkHttp alone would also take an ICY line, and a status below 100.
    val version = text.take(VERSION.length)
    val code = text.drop(VERSION.length).take(3)
    val reason = text.drop(VERSION.length + 3)
    val wellFormed =
      (version == VERSION || version == OLDER_VERSION) &&
        code.length == 3 &&
        code.all { it in '0'..'9' } &&
        code[0] != '0' &&
        (reason.isEmpty() || reason[0] == ' ')
    if (!wellFormed) throw MalformedResponseException(STATUS_LINE_RULE)
    status = code.toInt()
    fieldBytes = reason.drop(1).length.toLong()
  }

  private fun field(text: String) {
    val (name, rest) = fieldLine(text, "head")
    fieldBytes += name.length + rest.length
    if (fieldBytes > MAX_FIELD_BYTES) tooLarge()
    fields.add(name to rest.trimEnd(' ', '\t'))
  }

  private fun endHead() {
    if (status == 100) {
      // OkHttp would take a second one as the answer and then fail in a state of its own.
      if (continued) throw IOException("the service answered 100, which ends no GET")
      continued = true
      status = -1
      fields.clear()
      return
    }
    val lengths = fields.filter { it.first.equals("Content-Length", ignoreCase = true) }
    val codings = fields.filter { it.first.equals("Transfer-Encoding", ignoreCase = true) }
    when {
      lengths.size > 1 ->
        throw MalformedResponseException("the head has more than one Content-Length")
      lengths.any { (_, value) -> !value.all { it in '0'..'9' } || value.toLongOrNull() == null } ->
        throw MalformedResponseException("the Content-Length is not a number of bytes")
      lengths.isNotEmpty() && codings.isNotEmpty() ->
        throw MalformedResponseException(
          "the head has both a Content-Length and a Transfer-Encoding"
        )
      codings.size > 1 || codings.any { !it.second.equals("chunked", ignoreCase = true) } ->
        throw MalformedResponseException("the Transfer-Encoding is not chunked alone")
    }
    head = ResponseHead(status, fields.toList())
    // As in the preview's parser, a 204 or a 304 has no body, whatever its head says.
    if (codings.isNotEmpty() && status != 204 && status != 304) chunks = ChunkedFraming()
  }

  private fun tooLarge(): Nothing =
    throw MalformedResponseException("the head's fields hold more than $MAX_FIELD_BYTES bytes")

  companion object {
    /** 64 KiB: far above any real service's head, the same bound as the preview's client. */
    const val MAX_FIELD_BYTES = 64 * 1024
    private const val VERSION = "HTTP/1.1 "
    private const val OLDER_VERSION = "HTTP/1.0 "
    private const val STATUS_LINE_RULE =
      "the status line is not HTTP/1.1 or HTTP/1.0 with a status from 100 to 999"
    private const val CR = 0x0d
    private const val LF = 0x0a
  }
}

/**
 * A field line of a head or of a chunked body's trailer, by the rule of [ResponseHeadReader]: its
 * name, and its value with the white space before it left out and the white space after it kept.
 */
internal fun fieldLine(text: String, of: String): Pair<String, String> {
  val colon = text.indexOf(':')
  if (colon <= 0) {
    throw MalformedResponseException(
      if (text[0] == ' ' || text[0] == '\t') "a line of the $of starts with white space"
      else "a line of the $of is no field"
    )
  }
  val name = text.substring(0, colon)
  if (!name.all(::isTokenChar))
    throw MalformedResponseException("a field name of the $of is not a token")
  val rest = text.substring(colon + 1).trimStart(' ', '\t')
  if (!rest.all { it == '\t' || it in ' '..'~' || it in '\u0080'..'\u00ff' }) {
    throw MalformedResponseException("the field $name holds a control character")
  }
  return name to rest
}

internal fun isTokenChar(c: Char) =
  c in 'a'..'z' || c in 'A'..'Z' || c in '0'..'9' || c in "!#$%&'*+-.^_`|~"
