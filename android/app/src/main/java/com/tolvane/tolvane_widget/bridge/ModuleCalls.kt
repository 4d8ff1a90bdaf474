package com.tolvane.tolvane_widget.bridge

import com.facebook.react.bridge.Promise
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * How every module answers JavaScript: the work runs off the JavaScript thread, in the order the
 * calls arrived (one thread per module), and an exception it throws (what a call can recover from:
 * a refused value, a store that cannot be read, a failed request) becomes the promise's rejection
 * with the failure's own message. An Error (OutOfMemoryError, StackOverflowError and the like) is
 * not caught: after one the process cannot be trusted, so it reaches the platform's crash handling
 * as in any app. Messages name keys and operations, never values, so they may be shown as they are.
 */
internal class ModuleCalls(private val moduleName: String) {
  private val thread: ExecutorService =
    Executors.newSingleThreadExecutor { work ->
      Thread(work, "tolvane-$moduleName").apply { isDaemon = true }
    }

  fun run(promise: Promise, work: () -> Any?) {
    thread.execute { settle(moduleName, promise, work) }
  }

  /** When React Native lets the module go: calls already made still run, then the thread ends. */
  fun shutdown() = thread.shutdown()

  companion object {
    fun settle(moduleName: String, promise: Promise, work: () -> Any?) {
      val result =
        try {
          work()
        } catch (e: Exception) {
          // JavaScript decides what to show; nothing is logged, so no value reaches a log.
          promise.reject(ERROR_CODE, e.message ?: "$moduleName: ${e.javaClass.simpleName}")
          return
        }
      promise.resolve(if (result == Unit) null else result)
    }

    const val ERROR_CODE = "E_TOLVANE"
  }
}

/**
 * A whole number from the bridge (which carries numbers as doubles) within a range, or a clear
 * refusal.
 */
internal fun wholeNumber(what: String, value: Double, range: LongRange): Long {
  if (value.isNaN() || value != Math.floor(value) || value < range.first || value > range.last) {
    throw IllegalArgumentException(
      "$what must be a whole number from ${range.first} to ${range.last}"
    )
  }
  return value.toLong()
}
