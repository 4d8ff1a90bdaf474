package com.tolvane.tolvane_widget.http

/**
 * The framing of a chunked body, read from its bytes below OkHttp by the rule the preview's client
 * follows (Node's strict parser; one table of cases, test/fixtures/response-bytes-cases.json, holds
 * both to it): each chunk a size in hexadecimal, then extensions (";" a name and, after "=", a
 * token or a quoted string), then CR LF, the data, and CR LF; after the last chunk, of size 0, the
 * trailer's fields, as a head's, and an empty line. No white space, no line ended by LF alone, no
 * control character or byte beyond ASCII outside a quoted string.
 *
 * OkHttp alone takes a chunk line ended by LF alone, white space after the size and any text after
 * a ";", and it drops whatever stands between a chunk's data and the next line end, so that a chunk
 * longer than its size would read as a shorter body. What comes after the answer is not read.
 */
class ChunkedFraming {
  private enum class State {
    SIZE_START,
    SIZE,
    EXTENSION,
    NAME,
    VALUE,
    QUOTED,
    QUOTED_PAIR,
    QUOTED_DONE,
    SIZE_LF,
    DATA,
    DATA_CR,
    DATA_LF,
    TRAILER,
    TRAILER_LF,
    ENDED,
  }

  private var state = State.SIZE_START
  private var size = 0L
  private var dataLeft = 0L
  private val trailerLine = StringBuilder()

  /** Why the byte that [read] stopped at breaks the rule. */
  var fault: String? = null
    private set

  /**
   * Reads [count] bytes from [offset]; gives how many of them keep to the rule: all, or those
   * before the first that breaks it.
   */
  fun read(bytes: ByteArray, offset: Int, count: Int): Int {
    var i = offset
    while (i < offset + count && state != State.ENDED) {
      if (state == State.DATA) {
        val taken = minOf(dataLeft, (offset + count - i).toLong()).toInt()
        i += taken
        dataLeft -= taken
        if (dataLeft == 0L) state = State.DATA_CR
        continue
      }
      state = next((bytes[i].toInt() and 0xff).toChar()) ?: return i - offset
      i += 1
    }
    // What follows the empty line after the last chunk is no part of the answer.
    return count
  }

  /** The state after [c]; null where [c] breaks the rule ([fault] says how). */
  private fun next(c: Char): State? =
    when (state) {
      State.SIZE_START ->
        if (hex(c) >= 0) State.SIZE.also { size = hex(c).toLong() }
        else refuse("a chunk size is not hexadecimal")
      State.SIZE ->
        when {
          hex(c) < 0 ->
            if (c == ';') State.EXTENSION
            else endOfSizeLine(c, "a chunk size line holds a character it may not")
          size > Long.MAX_VALUE shr 4 -> refuse("a chunk size is too large")
          else -> State.SIZE.also { size = size shl 4 or hex(c).toLong() }
        }
      // An extension's name may be empty ("2;=1", "2;;a"), as in Node's parser.
      State.EXTENSION ->
        if (c == ' ' || c == CR) refuse("a chunk extension is missing after its \";\"") else name(c)
      State.NAME -> name(c)
      State.VALUE ->
        when {
          c == '"' -> State.QUOTED
          isTokenChar(c) -> State.VALUE
          c == ';' -> State.EXTENSION
          else ->
            endOfSizeLine(c, "a chunk extension's value is neither a token nor a quoted string")
        }
      State.QUOTED ->
        when {
          c == '"' -> State.QUOTED_DONE
          c == '\\' -> State.QUOTED_PAIR
          isQuotedText(c) -> State.QUOTED
          else -> refuse("a chunk extension's quoted value holds a control character")
        }
      State.QUOTED_PAIR ->
        if (isQuotedText(c) || c == '"' || c == '\\') State.QUOTED
        else refuse("a chunk extension's quoted value escapes a control character")
      State.QUOTED_DONE ->
        if (c == ';') State.EXTENSION
        else endOfSizeLine(c, "a chunk extension's quoted value is followed by more")
      State.SIZE_LF ->
        if (c != LF) refuse("a CR in a chunk size line is not followed by LF")
        else if (size == 0L) State.TRAILER else State.DATA.also { dataLeft = size }
      State.DATA_CR ->
        if (c == CR) State.DATA_LF
        else
          refuse(
            if (c == LF) "a chunk's data ends with LF alone"
            else "a chunk holds more bytes than its size"
          )
      State.DATA_LF ->
        if (c == LF) State.SIZE_START else refuse("a CR after a chunk's data is not followed by LF")
      State.TRAILER ->
        when {
          c == CR -> State.TRAILER_LF
          c == LF -> refuse("a line of the trailer ends with LF alone")
          trailerLine.length >= ResponseHeadReader.MAX_FIELD_BYTES ->
            refuse(
              "a line of the trailer holds more than ${ResponseHeadReader.MAX_FIELD_BYTES} bytes"
            )
          else -> State.TRAILER.also { trailerLine.append(c) }
        }
      State.TRAILER_LF ->
        if (c == LF) endOfTrailerLine() else refuse("a CR in the trailer is not followed by LF")
      State.DATA,
      State.ENDED -> state
    }

  private fun name(c: Char): State? =
    when {
      isTokenChar(c) -> State.NAME
      c == '=' -> State.VALUE
      c == ';' -> State.EXTENSION
      else -> endOfSizeLine(c, "a chunk extension's name is not a token")
    }

  /**
   * CR ends a chunk size line; LF alone does not, nor does any other byte, of which [otherwise]
   * says why.
   */
  private fun endOfSizeLine(c: Char, otherwise: String): State? =
    when (c) {
      CR -> State.SIZE_LF
      LF -> refuse("a chunk size line ends with LF alone")
      else -> refuse(otherwise)
    }

  /** A field of the trailer, or the empty line that ends the body. */
  private fun endOfTrailerLine(): State? {
    val text = trailerLine.toString()
    trailerLine.setLength(0)
    if (text.isEmpty()) return State.ENDED
    return try {
      fieldLine(text, "trailer")
      State.TRAILER
    } catch (e: MalformedResponseException) {
      refuse(e.reason)
    }
  }

  private fun refuse(reason: String): State? {
    fault = reason
    return null
  }

  private fun hex(c: Char): Int = if (c < '\u0080') Character.digit(c, 16) else -1

  /**
   * What a quoted string holds unescaped: tabs, spaces, visible ASCII but the quote and the
   * backslash, and bytes beyond ASCII.
   */
  private fun isQuotedText(c: Char) =
    c == '\t' || c == ' ' || c == '!' || c in '#'..'[' || c in ']'..'~' || c >= '\u0080'

  private companion object {
    const val CR = '\r'
    const val LF = '\n'
  }
}
