package com.tolvane.tolvane_widget.background

import android.content.Context
import android.util.Log

/**
 * Where a background run's outcome can be read: one log line without any stored value (logcat tag
 * TolvaneRefresh), and the last outcome with its time in the scheduler's preferences file
 * (last_run_outcome "succeeded" or "failed", last_run_failure, last_run_note, last_run_at in
 * milliseconds since 1970), for `adb shell run-as com.tolvane.tolvane_widget cat
 * shared_prefs/com.tolvane.tolvane_widget.scheduler.xml`. A run that succeeded but got no data for
 * some part of the refresh says which, in the log line and in last_run_note ("no data for inbox
 * (status 401), pulse (could not be read)"), so that it never reads as one that worked.
 */
object RunRecord {
  const val TAG = "TolvaneRefresh"
  const val OUTCOME = "last_run_outcome"
  const val FAILURE = "last_run_failure"
  const val NOTE = "last_run_note"
  const val AT = "last_run_at"

  fun record(context: Context, outcome: RunOutcome, atMillis: Long = System.currentTimeMillis()) {
    when {
      !outcome.succeeded -> Log.w(TAG, "background refresh failed")
      outcome.note.isNotEmpty() -> Log.w(TAG, "background refresh succeeded; ${outcome.note}")
      else -> Log.i(TAG, "background refresh succeeded")
    }
    EntryPointStore.file(context)
      .edit()
      .putString(OUTCOME, if (outcome.succeeded) "succeeded" else "failed")
      .putString(FAILURE, outcome.failureText)
      .putString(NOTE, outcome.note)
      .putLong(AT, atMillis)
      .apply()
  }
}
