package com.tolvane.tolvane_widget.background

import android.content.Context
import android.util.Log

/**
 * Where a background run's outcome can be read: one log line without any value (logcat tag
 * TolvaneRefresh), and the last outcome with its time in the scheduler's preferences file
 * (last_run_outcome "succeeded" or "failed", last_run_failure, last_run_at in milliseconds since
 * 1970), for `adb shell run-as com.tolvane.tolvane_widget cat shared_prefs/com.tolvane.tolvane_widget.scheduler.xml`.
 */
object RunRecord {
  const val TAG = "TolvaneRefresh"
  const val OUTCOME = "last_run_outcome"
  const val FAILURE = "last_run_failure"
  const val AT = "last_run_at"

  fun record(context: Context, outcome: RunOutcome, atMillis: Long = System.currentTimeMillis()) {
    if (outcome.succeeded) Log.i(TAG, "background refresh succeeded") else Log.w(TAG, "background refresh failed")
    EntryPointStore.file(context)
      .edit()
      .putString(OUTCOME, if (outcome.succeeded) "succeeded" else "failed")
      .putString(FAILURE, outcome.failureText)
      .putLong(AT, atMillis)
      .apply()
  }
}
