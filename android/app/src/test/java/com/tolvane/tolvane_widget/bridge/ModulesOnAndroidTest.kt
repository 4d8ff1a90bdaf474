// BridgeReactContext is React Native's one context class that can be made without a running host;
// it is deprecated with the legacy architecture, and the modules only take the application from it.
@file:Suppress("DEPRECATION")

package com.tolvane.tolvane_widget.bridge

import android.app.job.JobScheduler
import com.facebook.react.bridge.BridgeReactContext
import com.facebook.react.bridge.JavaOnlyArray
import com.tolvane.tolvane_widget.AndroidLevels
import com.tolvane.tolvane_widget.background.EntryPointStore
import com.tolvane.tolvane_widget.store.WidgetStore
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.annotation.Config

/**
 * The native modules as JavaScript calls them, in Robolectric: values of the wrong type or missing,
 * from JavaScript, end as rejected promises that name the key, never as a crash, and the calls that
 * pass do what they say. The modules get React Native's own context class, unstarted: they use it
 * only for the application's context.
 */
@RunWith(RobolectricTestRunner::class)
@Config(sdk = [AndroidLevels.OLDEST, AndroidLevels.KEYSTORE_REPORTS, AndroidLevels.NEWEST])
class ModulesOnAndroidTest {
  private val settled = LinkedBlockingQueue<String>()

  /** The next `count` settlements, in the order the module's thread made them. */
  private fun next(count: Int) =
    List(count) { settled.poll(10, TimeUnit.SECONDS) ?: "(not settled)" }

  @Test
  fun `the widget store module writes typed values and refuses what the table does not allow`() {
    val context = BridgeReactContext(RuntimeEnvironment.getApplication())
    val module = WidgetStoreModule(context)
    module.setWidgetGroup("com.tolvane.tolvane_widget", recordingPromise(settled))
    module.saveWidgetValue(
      "tolvane_feed_unread",
      "integer",
      "-9223372036854775808",
      recordingPromise(settled),
    )
    module.saveWidgetValue(null, "integer", "1", recordingPromise(settled))
    module.saveWidgetValue(
      "tolvane_feed_unread",
      "text",
      "sk-live-0123456789",
      recordingPromise(settled),
    )
    module.saveWidgetValue("tolvane_habit_0_checked", "boolean", null, recordingPromise(settled))
    module.setWidgetGroup(null, recordingPromise(settled))
    module.requestWidgetUpdate("com.example.OtherWidget", recordingPromise(settled))
    // No widget of the kind is placed: nothing to draw, and the request still completes.
    module.requestWidgetUpdate(
      "com.tolvane.tolvane_widget.TolvanePulseWidget",
      recordingPromise(settled),
    )
    assertEquals(
      listOf(
        "resolve(true)",
        "resolve(true)",
        "reject(E_TOLVANE, The widgets know no key named (none))",
        "reject(E_TOLVANE, tolvane_feed_unread holds integer values, not text)",
        "reject(E_TOLVANE, The value for tolvane_habit_0_checked is missing)",
        "reject(E_TOLVANE, The home-screen widgets belong to the group com.tolvane.tolvane_widget, not (none))",
        "reject(E_TOLVANE, No home-screen widget provider is named com.example.OtherWidget)",
        "resolve(true)",
      ),
      next(8),
    )
    assertEquals(Long.MIN_VALUE, WidgetStore.snapshot(context).integer("tolvane_feed_unread"))
  }

  @Test
  fun `the HTTP module refuses a request it cannot make before anything is sent`() {
    val module = HttpModule(BridgeReactContext(RuntimeEnvironment.getApplication()))
    module.get(
      "https://127.0.0.1:9/feed",
      JavaOnlyArray.of("Authorization"),
      5.0,
      1024.0,
      recordingPromise(settled),
    )
    module.get(
      "https://127.0.0.1:9/feed",
      JavaOnlyArray.of("X-Count", 3),
      5.0,
      1024.0,
      recordingPromise(settled),
    )
    module.get("https://127.0.0.1:9/feed", JavaOnlyArray(), 5.5, 1024.0, recordingPromise(settled))
    module.get(null, JavaOnlyArray(), 5.0, 1024.0, recordingPromise(settled))
    assertEquals(
      listOf(
        "reject(E_TOLVANE, The headers must be a list of name and value pairs)",
        "reject(E_TOLVANE, The headers must be texts)",
        "reject(E_TOLVANE, The number of redirects must be a whole number from 0 to 20)",
        "reject(E_TOLVANE, GET was given no URL)",
      ),
      next(4),
    )
  }

  @Test
  fun `the HTTP module fails its requests, not the app, when the build's service CA cannot be read`() {
    val module =
      HttpModule(BridgeReactContext(RuntimeEnvironment.getApplication())) {
        "not a certificate".toByteArray()
      }
    repeat(2) {
      module.get(
        "https://127.0.0.1:9/feed",
        JavaOnlyArray(),
        5.0,
        1024.0,
        recordingPromise(settled),
      )
    }
    assertEquals(List(2) { "reject(E_TOLVANE, The service CA file holds no certificate)" }, next(2))
  }

  @Test
  fun `the scheduler module keeps the handle, and a registration replaces the job under its id in one call`() {
    val context = BridgeReactContext(RuntimeEnvironment.getApplication())
    val module = SchedulerModule(context)
    val jobs = {
      context.getSystemService(JobScheduler::class.java).allPendingJobs.map {
        it.id to it.intervalMillis
      }
    }
    val register = { seconds: Double ->
      module.registerPeriodicWork(
        "com.tolvane.tolvane_widget.refresh",
        "tolvaneWidgetRefresh",
        seconds,
        "connected",
        "replace",
        recordingPromise(settled),
      )
    }
    module.initializeScheduler("-6428954861030521272", recordingPromise(settled))
    register(900.0)
    assertEquals(listOf("resolve(null)", "resolve(null)"), next(2))
    assertEquals(listOf(278_706_277 to 900_000L), jobs())
    // A save registers again, with no cancel before it: at no moment is there no job.
    register(1800.0)
    assertEquals(listOf("resolve(null)"), next(1))
    assertEquals(listOf(278_706_277 to 1_800_000L), jobs())

    module.initializeScheduler(null, recordingPromise(settled))
    register(60.0)
    module.completeTask("run-that-ended", true, "", "", recordingPromise(settled))
    module.cancelPeriodicWork("com.tolvane.tolvane_widget.refresh", recordingPromise(settled))
    assertEquals(
      listOf(
        "reject(E_TOLVANE, The entry-point handle must be a 64-bit integer in decimal)",
        "reject(E_TOLVANE, The periodic work com.tolvane.tolvane_widget.refresh needs a whole number of seconds, at least 900)",
        "resolve(null)",
        "resolve(null)",
      ),
      next(4),
    )
    assertEquals(-6_428_954_861_030_521_272L, EntryPointStore.read(context))
    assertEquals(emptyList<Pair<Int, Long>>(), jobs())
  }
}
