package com.tolvane.tolvane_widget.widgets

import android.app.AlarmManager
import android.appwidget.AppWidgetManager
import android.content.BroadcastReceiver
import android.content.ComponentName
import android.content.Intent
import android.os.SystemClock
import com.tolvane.tolvane_widget.AndroidLevels
import com.tolvane.tolvane_widget.TolvaneHabitWidget
import com.tolvane.tolvane_widget.TolvanePulseWidget
import com.tolvane.tolvane_widget.store.TypedValue
import com.tolvane.tolvane_widget.store.WidgetStore
import java.time.OffsetDateTime
import java.util.TimeZone
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config
import org.robolectric.shadows.ShadowAlarmManager

/**
 * The widgets' midnight alarm with Android's own AlarmManager and AppWidgetManager, in Robolectric.
 * The app's classes are instrumented, so that their clock is Robolectric's, which the tests set.
 */
@RunWith(RobolectricTestRunner::class)
@Config(
  instrumentedPackages = ["com.tolvane.tolvane_widget"],
  sdk = [AndroidLevels.OLDEST, AndroidLevels.SIZE_MAPS, AndroidLevels.NEWEST],
)
class ClockRedrawOnAndroidTest {
  private val zone = TimeZone.getDefault()

  @After fun restoreZone() = TimeZone.setDefault(zone)

  private fun millis(text: String) = OffsetDateTime.parse(text).toInstant().toEpochMilli()

  private fun scheduled() =
    shadowOf(RuntimeEnvironment.getApplication().getSystemService(AlarmManager::class.java))
      .scheduledAlarms

  /**
   * Robolectric 4.15 gives an alarm's PendingIntent only by this field, deprecated without a
   * getter.
   */
  @Suppress("DEPRECATION")
  private fun intentOf(alarm: ShadowAlarmManager.ScheduledAlarm) = shadowOf(alarm.operation)

  /** Each armed alarm as provider class, time, clock type and window, and its intent's action. */
  private fun armed(): Set<List<Any?>> =
    scheduled()
      .map { alarm ->
        val pending = intentOf(alarm)
        val intent = pending.savedIntent
        assertEquals(true, pending.isBroadcast && pending.isImmutable)
        assertEquals(
          RuntimeEnvironment.getApplication().packageName,
          intent.component!!.packageName,
        )
        listOf(
          intent.component!!.className,
          alarm.triggerAtMs,
          alarm.getType(),
          alarm.windowLengthMs,
          intent.action,
        )
      }
      .toSet()

  private fun alarm(provider: String, at: String) =
    listOf(
      provider,
      millis(at),
      AlarmManager.RTC,
      600_000L,
      "com.tolvane.tolvane_widget.action.REDRAW_FOR_NEW_DAY",
    )

  @Test
  fun `each provider keeps one inexact alarm, by an explicit intent to itself, replaced when armed again`() {
    val context = RuntimeEnvironment.getApplication()
    ClockRedraw.arm(context, PULSE, millis("2026-12-20T00:00+09:00"))
    ClockRedraw.arm(context, PULSE, millis("2026-12-21T00:00+09:00"))
    ClockRedraw.arm(context, HABIT, millis("2026-12-21T00:00+09:00"))
    assertEquals(
      setOf(alarm(PULSE, "2026-12-21T00:00+09:00"), alarm(HABIT, "2026-12-21T00:00+09:00")),
      armed(),
    )
    ClockRedraw.disarm(context, HABIT)
    ClockRedraw.disarm(context, HABIT)
    assertEquals(setOf(alarm(PULSE, "2026-12-21T00:00+09:00")), armed())
  }

  @Test
  fun `a provider redraws at the clock's broadcasts and its own alarm, arming the next midnight each time`() {
    val context = RuntimeEnvironment.getApplication()
    TimeZone.setDefault(TimeZone.getTimeZone("Asia/Tokyo"))
    SystemClock.setCurrentTimeMillis(millis("2026-12-20T23:59:59+09:00"))
    shadowOf(AppWidgetManager.getInstance(context))
      .bindAppWidgetId(7, ComponentName(context, TolvanePulseWidget::class.java))
    ClockRedraw.arm(context, HABIT, millis("2026-12-21T00:00+09:00"))
    val deliver = { receiver: BroadcastReceiver, intent: Intent ->
      receiver.onReceive(context, intent)
    }

    deliver(TolvanePulseWidget(), Intent(Intent.ACTION_TIMEZONE_CHANGED))
    // No habit widget is placed: a redraw has nothing to draw, now or at midnight.
    deliver(TolvaneHabitWidget(), Intent(Intent.ACTION_TIME_CHANGED))
    assertEquals(setOf(alarm(PULSE, "2026-12-21T00:00+09:00")), armed())

    // The alarm comes four minutes after midnight, to the provider it names.
    SystemClock.setCurrentTimeMillis(millis("2026-12-21T00:04+09:00"))
    val due = intentOf(scheduled().single()).savedIntent
    deliver(
      Class.forName(due.component!!.className).getDeclaredConstructor().newInstance()
        as BroadcastReceiver,
      due,
    )
    assertEquals(setOf(alarm(PULSE, "2026-12-22T00:00+09:00")), armed())

    // A reboot clears every alarm; the system's update of the placed widgets after it arms again.
    ClockRedraw.disarm(context, PULSE)
    SystemClock.setCurrentTimeMillis(millis("2026-12-22T07:30+09:00"))
    deliver(
      TolvanePulseWidget(),
      Intent(AppWidgetManager.ACTION_APPWIDGET_UPDATE)
        .putExtra(AppWidgetManager.EXTRA_APPWIDGET_IDS, intArrayOf(7)),
    )
    assertEquals(setOf(alarm(PULSE, "2026-12-23T00:00+09:00")), armed())
  }

  @Test
  fun `a redraw arms the alarm sooner, for the minute the data's age reads differently, until midnight`() {
    val context = RuntimeEnvironment.getApplication()
    TimeZone.setDefault(TimeZone.getTimeZone("Asia/Tokyo"))
    shadowOf(AppWidgetManager.getInstance(context))
      .bindAppWidgetId(7, ComponentName(context, TolvanePulseWidget::class.java))
    val redrawAt = { at: String, updated: String ->
      SystemClock.setCurrentTimeMillis(millis(at))
      val store = WidgetStore.preferences(context)
      WidgetStore.write(store, "tolvane_pulse_date", TypedValue.Text(at.substring(0, 10)))
      WidgetStore.write(store, "tolvane_pulse_updated_at", TypedValue.Text(updated))
      TolvanePulseWidget().onReceive(context, Intent(Intent.ACTION_TIME_CHANGED))
      armed()
    }
    // Ten minutes old: it reads as stale at 31 minutes, then "1時間前" at the hour.
    assertEquals(
      setOf(alarm(PULSE, "2026-12-20T10:21+09:00")),
      redrawAt("2026-12-20T10:00+09:00", "09:50"),
    )
    assertEquals(
      setOf(alarm(PULSE, "2026-12-20T10:50+09:00")),
      redrawAt("2026-12-20T10:21+09:00", "09:50"),
    )
    // Due after midnight, the change waits for the midnight redraw, which dates the data anyway.
    assertEquals(
      setOf(alarm(PULSE, "2026-12-21T00:00+09:00")),
      redrawAt("2026-12-20T23:50+09:00", "23:40"),
    )
  }

  private companion object {
    const val PULSE = "com.tolvane.tolvane_widget.TolvanePulseWidget"
    const val HABIT = "com.tolvane.tolvane_widget.TolvaneHabitWidget"
  }
}
