package com.tolvane.tolvane_widget.background

import android.app.Application
import android.app.job.JobParameters
import android.os.Bundle
import android.os.IBinder
import android.os.Looper
import android.os.PersistableBundle
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.tolvane.tolvane_widget.AndroidLevels
import java.lang.reflect.Proxy
import java.time.Duration
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config
import org.robolectric.shadows.ShadowLog

/**
 * The refresh job's service as the job scheduler starts and stops it, on Android's main thread and
 * its clock: what the service hands its run (the stored handle, the React host, the timers) and
 * what it does with the run's end (the record in the scheduler's file, jobFinished). The app's
 * JavaScript cannot run on the JVM: the React host here starts and never becomes ready.
 */
@RunWith(RobolectricTestRunner::class)
@Config(
  sdk = [AndroidLevels.OLDEST, AndroidLevels.KEYSTORE_REPORTS, AndroidLevels.NEWEST],
  application = RefreshJobServiceTest.WaitingReactApp::class,
)
class RefreshJobServiceTest {
  /** An app whose React host starts but never gets its JavaScript going. */
  class WaitingReactApp : Application(), ReactApplication {
    override val reactHost: ReactHost?
      get() = host

    companion object {
      var host: ReactHost? = null
      val calls = mutableListOf<String>()

      fun waitingHost(): ReactHost =
        Proxy.newProxyInstance(ReactHost::class.java.classLoader, arrayOf(ReactHost::class.java)) {
          _,
          method,
          _ ->
          calls += method.name
          when (method.name) {
            "getCurrentReactContext",
            "start",
            "addReactInstanceEventListener",
            "removeReactInstanceEventListener" -> null
            else -> throw UnsupportedOperationException("the job called ReactHost.${method.name}")
          }
        } as ReactHost
    }
  }

  private val context = RuntimeEnvironment.getApplication()
  private val record = {
    listOf(RunRecord.OUTCOME, RunRecord.FAILURE).map {
      EntryPointStore.file(context).getString(it, null)
    }
  }

  @Before
  fun waitingApp() {
    WaitingReactApp.host = WaitingReactApp.waitingHost()
    WaitingReactApp.calls.clear()
  }

  /**
   * The job scheduler's parameters for the refresh job, made as the system makes them on each
   * level.
   */
  private fun parameters(): JobParameters {
    val extras =
      PersistableBundle().apply { putString(RefreshJobs.TASK_NAME_EXTRA, "tolvaneWidgetRefresh") }
    val constructor =
      JobParameters::class
        .java
        .constructors
        .filter { it.parameterTypes.firstOrNull() == IBinder::class.java }
        .maxBy { it.parameterCount }
    var jobIdGiven = false
    val arguments =
      constructor.parameterTypes.map { type ->
        when (type) {
          Int::class.javaPrimitiveType ->
            if (jobIdGiven) 0 else 278_706_277.also { jobIdGiven = true }
          Boolean::class.javaPrimitiveType -> false
          PersistableBundle::class.java -> extras
          Bundle::class.java -> Bundle()
          else -> null
        }
      }
    return constructor.newInstance(*arguments.toTypedArray()) as JobParameters
  }

  private fun service() = Robolectric.buildService(RefreshJobService::class.java).create().get()

  private fun passTime(seconds: Long) =
    shadowOf(Looper.getMainLooper()).idleFor(Duration.ofSeconds(seconds))

  @Test
  fun `a run before the app's first start ends at once, recorded as failed, and the job finished`() {
    val service = service()
    assertTrue(service.onStartJob(parameters()))
    assertEquals(
      listOf("failed", "No background entry point was handed over: start the app first"),
      record(),
    )
    assertTrue(shadowOf(service).isJobFinished)
    assertFalse(shadowOf(service).isRescheduleNeeded)
    assertEquals(emptyList<String>(), WaitingReactApp.calls)
    assertEquals(
      listOf("background refresh failed"),
      ShadowLog.getLogsForTag(RunRecord.TAG).map { it.msg },
    )
  }

  @Test
  fun `a run whose JavaScript never starts ends when the start limit passes`() {
    EntryPointStore.save(context, -6_428_954_861_030_521_272L)
    val service = service()
    assertTrue(service.onStartJob(parameters()))
    assertEquals(
      listOf("getCurrentReactContext", "addReactInstanceEventListener", "start"),
      WaitingReactApp.calls,
    )
    passTime(59)
    assertEquals(listOf(null, null), record())
    assertFalse(shadowOf(service).isJobFinished)
    passTime(1)
    assertEquals(listOf("failed", "The app's JavaScript did not start within 60 s"), record())
    assertTrue(shadowOf(service).isJobFinished)
    assertFalse(shadowOf(service).isRescheduleNeeded)
  }

  @Test
  fun `a run the job scheduler stops is recorded as stopped, once, and the job is not finished by the app`() {
    EntryPointStore.save(context, -6_428_954_861_030_521_272L)
    val service = service()
    val parameters = parameters()
    service.onStartJob(parameters)
    assertFalse(service.onStopJob(parameters))
    assertEquals(listOf("failed", "The job scheduler stopped the run before it ended"), record())
    // The start limit no longer ends the run, and a second stop finds none.
    passTime(120)
    assertFalse(service.onStopJob(parameters))
    assertEquals(listOf("failed", "The job scheduler stopped the run before it ended"), record())
    assertFalse(shadowOf(service).isJobFinished)
    assertEquals(1, ShadowLog.getLogsForTag(RunRecord.TAG).size)
  }

  @Test
  fun `a run in an app without a React host ends at once, saying so`() {
    EntryPointStore.save(context, -6_428_954_861_030_521_272L)
    WaitingReactApp.host = null
    val service = service()
    service.onStartJob(parameters())
    assertEquals(
      listOf("failed", "The background run could not start its task: The app has no React host"),
      record(),
    )
    assertTrue(shadowOf(service).isJobFinished)
  }
}
