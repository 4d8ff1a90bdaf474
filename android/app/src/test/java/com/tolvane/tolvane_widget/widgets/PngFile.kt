package com.tolvane.tolvane_widget.widgets

import java.io.ByteArrayOutputStream
import java.io.DataOutputStream
import java.io.File
import java.util.zip.CRC32
import java.util.zip.Deflater
import java.util.zip.DeflaterOutputStream

/**
 * A drawing's pixels as a PNG file (8-bit RGBA, no filter), compressed for speed rather than size:
 * the drawing run writes a few thousand of them, and Android's own encoder (Bitmap.compress) spends
 * most of the run's time on its strongest compression.
 */
object PngFile {
  fun write(file: File, width: Int, height: Int, argb: IntArray) {
    val row = 1 + width * 4
    val raw = ByteArray(height * row)
    for (y in 0 until height) {
      var at = y * row + 1
      for (x in 0 until width) {
        val p = argb[y * width + x]
        raw[at++] = (p ushr 16).toByte()
        raw[at++] = (p ushr 8).toByte()
        raw[at++] = p.toByte()
        raw[at++] = (p ushr 24).toByte()
      }
    }
    val packed = ByteArrayOutputStream()
    DeflaterOutputStream(packed, Deflater(Deflater.BEST_SPEED)).use { it.write(raw) }
    DataOutputStream(file.outputStream().buffered()).use { out ->
      out.write(
        byteArrayOf(
          0x89.toByte(),
          'P'.code.toByte(),
          'N'.code.toByte(),
          'G'.code.toByte(),
          0x0D,
          0x0A,
          0x1A,
          0x0A,
        )
      )
      val header =
        ByteArrayOutputStream().also {
          DataOutputStream(it).run {
            writeInt(width)
            writeInt(height)
            write(byteArrayOf(8, 6, 0, 0, 0))
          }
        }
      chunk(out, "IHDR", header.toByteArray())
      chunk(out, "IDAT", packed.toByteArray())
      chunk(out, "IEND", ByteArray(0))
    }
  }

  private fun chunk(out: DataOutputStream, type: String, data: ByteArray) {
    out.writeInt(data.size)
    val typed = type.toByteArray(Charsets.US_ASCII) + data
    out.write(typed)
    out.writeInt(CRC32().apply { update(typed) }.value.toInt())
  }
}
