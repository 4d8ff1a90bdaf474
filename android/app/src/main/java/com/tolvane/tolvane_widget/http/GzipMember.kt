package com.tolvane.tolvane_widget.http

import java.io.IOException
import java.util.zip.CRC32
import java.util.zip.DataFormatException
import java.util.zip.Inflater
import okio.Buffer
import okio.BufferedSource

/**
 * A gzip-encoded body that is not exactly one whole gzip member; the message says what is wrong.
 */
class GzipMemberException(reason: String, cause: Throwable? = null) : IOException(reason, cause)

/**
 * A gzip-encoded body read as exactly one gzip member (RFC 1952), as the preview's client reads one
 * (device/server/gzipMember.ts, held to the same table of cases,
 * test/fixtures/response-bytes-cases.json): the header (magic 1f 8b, method 8, no reserved flag,
 * the optional extra field, name, comment and header CRC, which is checked), the deflate data, then
 * the CRC-32 and the length of what it inflated to, and then the end of the body. Anything after
 * the member, or a body that ends before it does, is refused.
 *
 * OkHttp's own transparent gzip is not used: it reads the extra field's length as a signed number
 * and lets any compression method and reserved flag through, so the two clients would disagree. Nor
 * is okio's InflaterSource: it gives none of the bytes after the deflate data back, and the trailer
 * is among them.
 */
object GzipMember {
  private const val FLAG_HCRC = 0x02
  private const val FLAG_EXTRA = 0x04
  private const val FLAG_NAME = 0x08
  private const val FLAG_COMMENT = 0x10
  private const val RESERVED_FLAGS = 0xe0

  /** The inflated bytes, at most [maxBytes] of them ([tooLarge] is thrown past that). */
  fun inflate(source: BufferedSource, maxBytes: Long, tooLarge: () -> IOException): ByteArray {
    readHeader(source)
    val out = Buffer()
    val inflater = Inflater(true)
    // The bytes the inflater was last given: what it leaves of them is the start of the trailer.
    var input = ByteArray(0)
    try {
      val piece = ByteArray(READ_SIZE)
      while (!inflater.finished()) {
        if (inflater.needsInput()) {
          if (!source.request(1)) throw GzipMemberException("the body ends inside the deflate data")
          input = source.readByteArray(minOf(source.buffer.size, READ_SIZE.toLong()))
          inflater.setInput(input)
        }
        val inflated =
          try {
            inflater.inflate(piece)
          } catch (e: DataFormatException) {
            throw GzipMemberException("the deflate data is damaged (${e.message})", e)
          }
        if (inflated == 0 && !inflater.needsInput() && !inflater.finished()) {
          throw GzipMemberException("the deflate data is damaged (it asks for a dictionary)")
        }
        out.write(piece, 0, inflated)
        if (out.size > maxBytes) throw tooLarge()
      }
      input = input.copyOfRange(input.size - inflater.remaining, input.size)
    } finally {
      inflater.end()
    }
    val inflated = out.readByteArray()
    val crc = CRC32().apply { update(inflated) }
    val after = Buffer().write(input)
    while (after.size <= TRAILER_BYTES && !source.exhausted()) after.write(
      source.buffer,
      minOf(source.buffer.size, TRAILER_BYTES + 1 - after.size),
    )
    // More than a trailer's bytes left is refused before the trailer is looked at, as in the
    // preview.
    if (after.size > TRAILER_BYTES) throw GzipMemberException(AFTER_MEMBER)
    if (after.size < TRAILER_BYTES)
      throw GzipMemberException("the body ends before the gzip trailer")
    if (after.readIntLe().toLong() and 0xffffffffL != crc.value) {
      throw GzipMemberException("the CRC-32 of the inflated bytes does not match")
    }
    if (after.readIntLe().toLong() and 0xffffffffL != inflated.size.toLong() and 0xffffffffL) {
      throw GzipMemberException("the length of the inflated bytes does not match")
    }
    return inflated
  }

  private fun readHeader(source: BufferedSource) {
    val crc = CRC32()
    fun byte(): Int {
      if (!source.request(1)) throw GzipMemberException("the body ends inside the gzip header")
      return (source.readByte().toInt() and 0xff).also { crc.update(it) }
    }
    val fixed = IntArray(FIXED_HEADER_BYTES) { byte() }
    val flags = fixed[3]
    when {
      fixed[0] != 0x1f || fixed[1] != 0x8b ->
        throw GzipMemberException("the body does not start with the gzip magic bytes 1f 8b")
      fixed[2] != 8 ->
        throw GzipMemberException("the gzip compression method is ${fixed[2]}, not deflate (8)")
      flags and RESERVED_FLAGS != 0 ->
        throw GzipMemberException("the gzip header sets a reserved flag")
    }
    if (flags and FLAG_EXTRA != 0) {
      val length = byte() or (byte() shl 8)
      repeat(length) { byte() }
    }
    if (flags and FLAG_NAME != 0) while (byte() != 0) Unit
    if (flags and FLAG_COMMENT != 0) while (byte() != 0) Unit
    if (flags and FLAG_HCRC != 0) {
      val expected = crc.value and 0xffff
      if (!source.request(2)) throw GzipMemberException("the body ends inside the gzip header")
      if (source.readShortLe().toLong() and 0xffff != expected)
        throw GzipMemberException("the gzip header CRC does not match")
    }
  }

  private const val FIXED_HEADER_BYTES = 10
  private const val TRAILER_BYTES = 8L
  private const val READ_SIZE = 64 * 1024
  private const val AFTER_MEMBER = "bytes follow the gzip member (a second member, or padding)"
}
