package com.tolvane.tolvane_widget.widgets

import android.app.AlarmManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import java.util.GregorianCalendar
import java.util.TimeZone

/**
 * Redraws the widgets when the phone's date or time starts to read differently, so that yesterday's
 * data never reads as today's: at each local midnight, and when the user sets the clock or the time
 * zone. A widget's texts depend on the clock (the date shown beside data that is not today's, the
 * habits' and pulse's headings, the age of data that is no longer current), and nothing else
 * redraws them while the phone is offline.
 *
 * Each provider with widgets placed keeps one alarm, to its own receiver by an explicit intent, at
 * the next local midnight, or sooner when the age the widgets show changes ([WidgetRedraw]); every
 * redraw arms it again. It is inexact (no exact-alarm permission), a window of ten minutes from
 * midnight, and does not wake the phone: a widget nobody can see needs no redraw, and the alarm
 * comes when the phone wakes. The clock's and the time zone's broadcasts come through the
 * providers' manifest entries (see docs/android.md).
 */
object ClockRedraw {
  /** The alarm's broadcast, sent only to the provider that armed it. */
  const val ACTION_NEW_DAY = "com.tolvane.tolvane_widget.action.REDRAW_FOR_NEW_DAY"

  /**
   * The broadcasts after which a provider redraws its widgets: the new day, the clock, the zone.
   */
  val ACTIONS: Set<String> =
    setOf(ACTION_NEW_DAY, Intent.ACTION_TIME_CHANGED, Intent.ACTION_TIMEZONE_CHANGED)

  /**
   * The shortest window of an inexact alarm: Android 12 and later widen any shorter one to this.
   */
  const val WINDOW_MILLIS = 10 * 60 * 1000L

  /**
   * The first instant after [nowMillis] at which the local date in [zone] is a later day: its
   * midnight, or the first moment of the day where a change to summer time skips midnight.
   */
  fun nextMidnight(nowMillis: Long, zone: TimeZone): Long =
    GregorianCalendar(zone)
      .apply {
        timeInMillis = nowMillis
        add(GregorianCalendar.DAY_OF_MONTH, 1)
        set(GregorianCalendar.HOUR_OF_DAY, 0)
        set(GregorianCalendar.MINUTE, 0)
        set(GregorianCalendar.SECOND, 0)
        set(GregorianCalendar.MILLISECOND, 0)
      }
      .timeInMillis

  /** Arms the provider's alarm at [atMillis] (wall-clock time), in place of the one it had. */
  fun arm(context: Context, provider: String, atMillis: Long) {
    val alarm = alarm(context, provider, PendingIntent.FLAG_UPDATE_CURRENT)
    alarms(context).setWindow(AlarmManager.RTC, atMillis, WINDOW_MILLIS, alarm)
  }

  /** Cancels the provider's alarm, once none of its widgets is placed. */
  fun disarm(context: Context, provider: String) {
    val alarm = alarm(context, provider, PendingIntent.FLAG_NO_CREATE) ?: return
    alarms(context).cancel(alarm)
    alarm.cancel()
  }

  /**
   * The provider's alarm, made or updated to arm it, only looked up to disarm it: both ask for the
   * same broadcast, so that a disarm cancels the very alarm an arm set.
   */
  private fun alarm(context: Context, provider: String, flag: Int) =
    PendingIntent.getBroadcast(
      context,
      0,
      intent(context, provider),
      PendingIntent.FLAG_IMMUTABLE or flag,
    )

  private fun intent(context: Context, provider: String) =
    Intent(ACTION_NEW_DAY).setClassName(context.packageName, provider)

  private fun alarms(context: Context) = context.getSystemService(AlarmManager::class.java)
}
