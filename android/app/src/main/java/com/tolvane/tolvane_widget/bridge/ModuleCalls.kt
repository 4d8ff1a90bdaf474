package com.tolvane.tolvane_widget.bridge

import com.facebook.react.bridge.Promise
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * How every module answers JavaScript: the work runs off the JavaScript thread, in the order the
 * calls arrived (one thread per module), and whatever it throws becomes the promise's rejection with
 * the failure's own message, never a crash of the app. Messages name keys and operations, never
 * values, so they may be shown as they are.
 */
internal class ModuleCalls(private val moduleName: String) {
  private val thread: ExecutorService =
    Executors.newSingleThreadExecutor { work -> Thread(work, "tolvane-$moduleName").apply { isDaemon = true } }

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
        } catch (e: Throwable) {
          // Errors too (a body too large for memory): Android ends the whole app on a throwable that
          // leaves a thread. JavaScript decides what to show; nothing is logged, so no value reaches a log.
          promise.reject(ERROR_CODE, e.message ?: "$moduleName: ${e.javaClass.simpleName}")
          return
        }
      promise.resolve(if (result == Unit) null else result)
    }

    const val ERROR_CODE = "E_TOLVANE"
  }
}

/** A whole number from the bridge (which carries numbers as doubles) within a range, or a clear refusal. */
internal fun wholeNumber(what: String, value: Double, range: LongRange): Long {
  if (value.isNaN() || value != Math.floor(value) || value < range.first || value > range.last) {
    throw IllegalArgumentException("$what must be a whole number from ${range.first} to ${range.last}")
  }
  return value.toLong()
}
