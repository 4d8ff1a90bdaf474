package com.tolvane.tolvane_widget.background

import android.content.Context
import com.tolvane.tolvane_widget.store.TypedWire

/**
 * The background entry point's handle, handed over at every foreground start and kept for the
 * refresh job, which passes it back to JavaScript in a later process. The file also keeps the last
 * background run's outcome (see [RunRecord]).
 */
object EntryPointStore {
  const val FILE = "com.tolvane.tolvane_widget.scheduler"
  private const val HANDLE = "entry_point_handle"

  /** The handle crosses the bridge as decimal text: it is a 64-bit integer. */
  fun parseHandle(text: String?): Long =
    text?.let(TypedWire::integerOf)
      ?: throw IllegalArgumentException(
        "The entry-point handle must be a 64-bit integer in decimal"
      )

  fun save(context: Context, handle: Long) {
    if (!file(context).edit().putLong(HANDLE, handle).commit()) {
      throw IllegalStateException("The entry-point handle could not be kept")
    }
  }

  fun read(context: Context): Long? =
    file(context).let { if (it.contains(HANDLE)) it.getLong(HANDLE, 0) else null }

  fun file(context: Context) = context.getSharedPreferences(FILE, Context.MODE_PRIVATE)
}
