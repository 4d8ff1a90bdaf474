package com.tolvane.tolvane_widget.bridge

import com.tolvane.tolvane_widget.store.TypedWire
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

class ModuleCallsTest {
  @Test
  fun `a call's exception becomes the promise's rejection with its message, never a crash`() {
    val settled = mutableListOf<String>()
    ModuleCalls.settle("TolvaneWidgetStore", recordingPromise(settled)) {
      TypedWire.decode("tolvane_feed_unread", "integer", "1.5")
    }
    ModuleCalls.settle("TolvaneWidgetStore", recordingPromise(settled)) {
      throw IllegalStateException()
    }
    ModuleCalls.settle("TolvaneWidgetStore", recordingPromise(settled)) { Unit }
    ModuleCalls.settle("TolvaneWidgetStore", recordingPromise(settled)) { true }
    assertEquals(
      listOf(
        "reject(E_TOLVANE, tolvane_feed_unread takes a signed 64-bit integer in decimal; the value given is not one)",
        "reject(E_TOLVANE, TolvaneWidgetStore: IllegalStateException)",
        "resolve(null)",
        "resolve(true)",
      ),
      settled,
    )
  }

  @Test
  fun `calls run off the caller's thread, on the module's own, in the order they arrived`() {
    val calls = ModuleCalls("TolvanePreferences")
    val done = CountDownLatch(3)
    val settled = SettledList(done)
    val ranOn = CopyOnWriteArrayList<String>()
    try {
      for (n in 1..3) calls.run(recordingPromise(settled)) {
        ranOn += "$n on ${Thread.currentThread().name}"
        n
      }
      assertTrue(done.await(10, TimeUnit.SECONDS))
    } finally {
      calls.shutdown()
    }
    assertNotEquals("tolvane-TolvanePreferences", Thread.currentThread().name)
    assertEquals((1..3).map { "$it on tolvane-TolvanePreferences" }, ranOn.toList())
    assertEquals((1..3).map { "resolve($it)" }, settled.toList())
  }

  @Test
  fun `an Error is no answer to JavaScript, it reaches the platform's crash handling`() {
    for (error in listOf(OutOfMemoryError("Java heap space"), StackOverflowError())) {
      val settled = mutableListOf<String>()
      val thrown =
        assertThrows(Error::class.java) {
          ModuleCalls.settle("TolvaneHttp", recordingPromise(settled)) { throw error }
        }
      assertEquals(listOf(error, emptyList<String>()), listOf(thrown, settled))
    }

    // From a module's thread, as the platform's handler of uncaught throwables sees it.
    val calls = ModuleCalls("TolvaneHttp")
    val reached = CountDownLatch(1)
    val uncaught = CopyOnWriteArrayList<String>()
    val platformHandler = Thread.getDefaultUncaughtExceptionHandler()
    Thread.setDefaultUncaughtExceptionHandler { thread, error ->
      uncaught += "${thread.name}: ${error.message}"
      reached.countDown()
    }
    val settled = mutableListOf<String>()
    try {
      calls.run(recordingPromise(settled)) { throw OutOfMemoryError("Java heap space") }
      assertTrue(reached.await(10, TimeUnit.SECONDS))
    } finally {
      Thread.setDefaultUncaughtExceptionHandler(platformHandler)
      calls.shutdown()
    }
    assertEquals(listOf("tolvane-TolvaneHttp: Java heap space"), uncaught.toList())
    assertEquals(emptyList<String>(), settled)
  }

  @Test
  fun `a number from the bridge is taken only when whole and in range`() {
    assertEquals(5L, wholeNumber("The number of redirects", 5.0, 0L..20L))
    for (value in listOf(5.5, -1.0, 21.0, Double.NaN, Double.POSITIVE_INFINITY)) {
      val refusal =
        assertThrows(IllegalArgumentException::class.java) {
          wholeNumber("The number of redirects", value, 0L..20L)
        }
      assertEquals("The number of redirects must be a whole number from 0 to 20", refusal.message)
    }
  }

  /** How the promises settled, counting each settling down on `done`. */
  private class SettledList(private val done: CountDownLatch) : CopyOnWriteArrayList<String>() {
    override fun add(element: String): Boolean = super.add(element).also { done.countDown() }
  }
}
