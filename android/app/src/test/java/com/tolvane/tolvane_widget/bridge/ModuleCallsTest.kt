package com.tolvane.tolvane_widget.bridge

import com.tolvane.tolvane_widget.store.TypedWire
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test

class ModuleCallsTest {
  @Test fun `a call's failure becomes the promise's rejection with its message, never a crash`() {
    val settled = mutableListOf<String>()
    ModuleCalls.settle("TolvaneWidgetStore", recordingPromise(settled)) { TypedWire.decode("tolvane_feed_unread", "integer", "1.5") }
    ModuleCalls.settle("TolvaneWidgetStore", recordingPromise(settled)) { throw IllegalStateException() }
    ModuleCalls.settle("TolvaneHttp", recordingPromise(settled)) { throw OutOfMemoryError("Java heap space") }
    ModuleCalls.settle("TolvaneWidgetStore", recordingPromise(settled)) { Unit }
    ModuleCalls.settle("TolvaneWidgetStore", recordingPromise(settled)) { true }
    assertEquals(
      listOf(
        "reject(E_TOLVANE, tolvane_feed_unread takes a signed 64-bit integer in decimal; the value given is not one)",
        "reject(E_TOLVANE, TolvaneWidgetStore: IllegalStateException)",
        "reject(E_TOLVANE, Java heap space)",
        "resolve(null)",
        "resolve(true)",
      ),
      settled,
    )
  }

  @Test fun `a number from the bridge is taken only when whole and in range`() {
    assertEquals(5L, wholeNumber("The number of redirects", 5.0, 0L..20L))
    for (value in listOf(5.5, -1.0, 21.0, Double.NaN, Double.POSITIVE_INFINITY)) {
      val refusal = assertThrows(IllegalArgumentException::class.java) { wholeNumber("The number of redirects", value, 0L..20L) }
      assertEquals("The number of redirects must be a whole number from 0 to 20", refusal.message)
    }
  }
}
