package com.tolvane.tolvane_widget.background

import android.Manifest
import android.app.job.JobInfo
import android.app.job.JobScheduler
import android.content.pm.PackageManager
import com.tolvane.tolvane_widget.AndroidLevels
import com.tolvane.tolvane_widget.store.TypedValue
import com.tolvane.tolvane_widget.store.WidgetStore
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.annotation.Config
import org.robolectric.shadows.ShadowLog

/**
 * The stores and the refresh job on Android's own framework classes, in Robolectric (Android 7.0
 * and 16, with the app's resources and merged manifest: src/test/resources/robolectric.properties).
 */
@RunWith(RobolectricTestRunner::class)
@Config(sdk = [AndroidLevels.OLDEST, AndroidLevels.KEYSTORE_REPORTS, AndroidLevels.NEWEST])
class OnAndroidTest {
  private val work = RefreshJobsTest.appWork()

  @Test
  fun `a save leaves one periodic job with the network constraint, kept across reboots`() {
    val context = RuntimeEnvironment.getApplication()
    RefreshJobs.register(context, work)
    RefreshJobs.register(context, work)
    val jobs = context.getSystemService(JobScheduler::class.java).allPendingJobs
    assertEquals(1, jobs.size)
    val job = jobs.single()
    assertEquals(278_706_277, job.id)
    assertEquals(true, job.isPeriodic)
    assertEquals(900_000L, job.intervalMillis)
    @Suppress("DEPRECATION") // Read as it was set: setRequiredNetworkType.
    assertEquals(JobInfo.NETWORK_TYPE_ANY, job.networkType)
    assertEquals(true, job.isPersisted)
    assertEquals("tolvaneWidgetRefresh", job.extras.getString(RefreshJobs.TASK_NAME_EXTRA))
    assertEquals(RefreshJobService::class.java.name, job.service.className)
    RefreshJobs.cancel(context, work.uniqueName)
    assertEquals(0, context.getSystemService(JobScheduler::class.java).allPendingJobs.size)
  }

  @Test
  fun `the merged manifest asks for what the job scheduler requires of the job a save leaves`() {
    val context = RuntimeEnvironment.getApplication()
    RefreshJobs.register(context, work)
    val job = context.getSystemService(JobScheduler::class.java).allPendingJobs.single()
    // What the phone's job scheduler refuses the job without (Robolectric's does not check): a job
    // kept across reboots needs RECEIVE_BOOT_COMPLETED, and one with a network constraint, for an
    // app that targets Android 14 or later, ACCESS_NETWORK_STATE; the service's requests need
    // INTERNET.
    // The network type, not requiredNetwork: Android 7.0 has only the type.
    @Suppress("DEPRECATION") val asksForNetwork = job.networkType != JobInfo.NETWORK_TYPE_NONE
    val needed =
      listOfNotNull(
        Manifest.permission.RECEIVE_BOOT_COMPLETED.takeIf { job.isPersisted },
        Manifest.permission.ACCESS_NETWORK_STATE.takeIf {
          asksForNetwork && context.applicationInfo.targetSdkVersion >= 34
        },
        Manifest.permission.INTERNET,
      )
    val requested =
      context.packageManager
        .getPackageInfo(context.packageName, PackageManager.GET_PERMISSIONS)
        .requestedPermissions
        .orEmpty()
        .toSet()
    assertEquals(3, needed.size)
    assertEquals(emptyList<String>(), needed.filterNot { it in requested })
  }

  @Test
  fun `the widget store keeps each value with its type, 64-bit integers exact at both ends`() {
    val context = RuntimeEnvironment.getApplication()
    val preferences = WidgetStore.preferences(context)
    val values =
      mapOf(
        "tolvane_feed_unread" to TypedValue.Integer(Long.MAX_VALUE),
        "tolvane_pulse_mood" to TypedValue.Integer(Long.MIN_VALUE),
        "tolvane_pulse_energy" to TypedValue.Integer(-1),
        "tolvane_habit_0_checked" to TypedValue.Bool(false),
        "tolvane_feed_latest_title" to TypedValue.Text("受信箱"),
      )
    values.forEach { (key, value) -> WidgetStore.write(preferences, key, value) }
    val snapshot = WidgetStore.snapshot(context)
    assertEquals(Long.MAX_VALUE, snapshot.integer("tolvane_feed_unread"))
    assertEquals(Long.MIN_VALUE, snapshot.integer("tolvane_pulse_mood"))
    assertEquals(-1L, snapshot.integer("tolvane_pulse_energy"))
    assertEquals(false, snapshot.bool("tolvane_habit_0_checked"))
    assertEquals("受信箱", snapshot.text("tolvane_feed_latest_title"))
  }

  @Test
  fun `a background run's outcome and the entry point's handle are kept where a person can read them`() {
    val context = RuntimeEnvironment.getApplication()
    EntryPointStore.save(context, -6_428_954_861_030_521_272L)
    assertEquals(-6_428_954_861_030_521_272L, EntryPointStore.read(context))
    val file = EntryPointStore.file(context)
    val record = {
      listOf(RunRecord.OUTCOME, RunRecord.FAILURE, RunRecord.NOTE).map { file.getString(it, null) }
    }
    RunRecord.record(
      context,
      RunOutcome.failed("GET https://127.0.0.1/feed: refused"),
      atMillis = 1_766_217_600_000L,
    )
    assertEquals(listOf("failed", "GET https://127.0.0.1/feed: refused", ""), record())
    assertEquals(1_766_217_600_000L, file.getLong(RunRecord.AT, 0))
    // A run that ended but got nothing for some parts says which, in its record and its log line.
    val note = "no data for inbox (status 401), pulse (could not be read)"
    RunRecord.record(context, RunOutcome.of(true, "", note))
    assertEquals(listOf("succeeded", "", note), record())
    assertEquals(
      listOf("background refresh failed", "background refresh succeeded; $note"),
      ShadowLog.getLogsForTag(RunRecord.TAG).map { it.msg },
    )
  }
}
