package com.tolvane.tolvane_widget.widgets

import com.tolvane.tolvane_widget.store.WidgetKeys
import com.tolvane.tolvane_widget.store.WidgetSnapshot

/** The phone's local date and time, as the widgets read it at each redraw. */
data class LocalNow(val year: Int, val month: Int, val day: Int, val hour: Int, val minute: Int)

enum class HeadlineKind(val wireName: String) {
  TITLE("title"),
  EMPTY("empty"),
  NEEDS_KEY("needs-key"),
  ERROR("error"),
  NEVER("never"),
}

data class Headline(val kind: HeadlineKind, val text: String)

/**
 * The inbox widgets: the wide one shows all but [more]. A null headline is a blank title. The count
 * is [unreadStale] beside an error: it is of an earlier refresh.
 */
data class FeedDisplay(
  val unread: String,
  val unreadStale: Boolean,
  val headline: Headline?,
  val more: List<String>,
  val footer: String,
  val stale: Boolean,
)

data class ScoreDisplay(val label: String, val text: String, val meter: Int)

data class PulseDisplay(
  val heading: String,
  val scores: List<ScoreDisplay>,
  val footer: String,
  val stale: Boolean,
)

data class HabitRow(val name: String, val checked: Boolean)

data class HabitDisplay(
  val heading: String,
  val tally: String,
  val status: String?,
  val rows: List<HabitRow>,
  val footer: String,
  val stale: Boolean,
)

/**
 * A footer, and whether the data it dates is from another day or older than two refresh periods.
 */
data class Dated(val footer: String, val stale: Boolean)

/** The accent as 0xAARRGGBB: sky blue for a colour index of 1, teal for anything else. */
data class WidgetDisplay(
  val accent: Int,
  val feed: FeedDisplay,
  val pulse: PulseDisplay,
  val habits: HabitDisplay,
)

/**
 * What each home-screen widget shows, from one reading of the widget store and the phone's clock,
 * by the same rules as the device preview's widgets: a key not written yet, -1 for a missing
 * number, the status texts the app writes in place of a title, numbers that fit their place, and
 * the day of data that is not today's.
 */
object WidgetTexts {
  const val TEAL = 0xFF6EE7B7.toInt()
  const val SKY_BLUE = 0xFF80CAEE.toInt()
  const val NEVER_UPDATED = "まだ更新されていません"
  const val UNNAMED_HABIT = "(名前なし)"
  private const val NO_NUMBER = "–"
  /** A refresh's error headline; ASCII digits only, as on Android (ICU) \d would take "５００" too. */
  private val STATUS_ERROR = Regex(WidgetKeys.TITLE_STATUS_ERROR_PATTERN)
  /** A title or name of nothing but spaces (ideographic ones included), tabs and line breaks. */
  private val BLANK = Regex("[ \\t\\n\\r\\u3000]*")
  private const val UNREAD_CAP = 999L
  private const val SCORE_CAP = 99L
  private const val METER_DOTS = 5L
  /**
   * The most of a title or habit name a widget is given. Its line shows far less, and a title as
   * long as a service may send would make the views too large to hand to the widget host.
   */
  private const val MAX_SHOWN_CHARS = 200
  /** A pulse or habit time at most this many minutes after the feed's is of the same refresh. */
  private const val SAME_REFRESH_MINUTES = 2
  /**
   * Data older than two refresh periods (the background refresh runs every 15 minutes) is stale.
   */
  const val FRESH_MINUTES = 30

  fun display(store: WidgetSnapshot, now: LocalNow) =
    WidgetDisplay(accent(store), feed(store, now), pulse(store, now), habits(store, now))

  fun accent(store: WidgetSnapshot): Int =
    if (store.integer(WidgetKeys.WIDGET_COLOR) == 1L) SKY_BLUE else TEAL

  fun feed(store: WidgetSnapshot, now: LocalNow): FeedDisplay {
    val h = headline(store.text(WidgetKeys.FEED_LATEST_TITLE))
    val time = store.text(WidgetKeys.FEED_UPDATED_AT)
    // After an error or the prompt, the older titles still stored belong to an earlier refresh.
    val more =
      if (h == null || h.kind == HeadlineKind.TITLE) {
        listOfNotNull(store.text(WidgetKeys.FEED_ARTICLE_1), store.text(WidgetKeys.FEED_ARTICLE_2))
          .filterNot { BLANK.matches(it) }
          .map(::shortened)
      } else {
        emptyList()
      }
    val unread = unreadText(store.integer(WidgetKeys.FEED_UNREAD))
    val dated = dated(time, feedDay(store, time), now)
    return FeedDisplay(
      unread,
      h?.kind == HeadlineKind.ERROR && unread != NO_NUMBER,
      h,
      more,
      dated.footer,
      dated.stale,
    )
  }

  fun pulse(store: WidgetSnapshot, now: LocalNow): PulseDisplay {
    val date = store.text(WidgetKeys.PULSE_DATE)
    val dated = dated(store.text(WidgetKeys.PULSE_UPDATED_AT), Day.parse(date), now)
    return PulseDisplay(
      heading("パルス", date, now),
      listOf(
        score("気分", store.integer(WidgetKeys.PULSE_MOOD)),
        score("エネルギー", store.integer(WidgetKeys.PULSE_ENERGY)),
        score("集中", store.integer(WidgetKeys.PULSE_FOCUS)),
      ),
      dated.footer,
      dated.stale,
    )
  }

  fun habits(store: WidgetSnapshot, now: LocalNow): HabitDisplay {
    val date = store.text(WidgetKeys.HABIT_DATE)
    val dated = dated(store.text(WidgetKeys.HABIT_UPDATED_AT), Day.parse(date), now)
    val count = store.integer(WidgetKeys.HABIT_COUNT)
    val rows =
      if (count == null) {
        emptyList()
      } else {
        WidgetKeys.HABIT_SLOTS.filterIndexed { index, _ -> index < count }
          .map { slot ->
            // A slot the count names but no refresh has filled shows as a blank habit.
            val name = store.text(slot.name)
            HabitRow(
              if (name == null || BLANK.matches(name)) UNNAMED_HABIT else shortened(name),
              store.bool(slot.checked) ?: false,
            )
          }
      }
    return HabitDisplay(
      heading("習慣", date, now),
      if (rows.isEmpty()) "" else "${rows.count { it.checked }}/${rows.size}",
      when {
        count == null -> NEVER_UPDATED
        rows.isEmpty() -> "習慣がありません"
        else -> null
      },
      rows,
      dated.footer,
      dated.stale,
    )
  }

  /**
   * In how many minutes the clock alone next changes what a widget says of its data's age (today's
   * data turning stale after [FRESH_MINUTES], then each further hour), or null when nothing changes
   * before the next day; a widget has no clock of its own, so its redraw is set for then.
   */
  fun minutesUntilAgeChanges(store: WidgetSnapshot, now: LocalNow): Int? {
    val feedTime = store.text(WidgetKeys.FEED_UPDATED_AT)
    val dates =
      listOf(
        feedTime to feedDay(store, feedTime),
        store.text(WidgetKeys.PULSE_UPDATED_AT) to Day.parse(store.text(WidgetKeys.PULSE_DATE)),
        store.text(WidgetKeys.HABIT_UPDATED_AT) to Day.parse(store.text(WidgetKeys.HABIT_DATE)),
      )
    return dates
      .mapNotNull { (time, day) ->
        val age = time?.let { minutesOf(it) }?.let { now.hour * 60 + now.minute - it }
        when {
          age == null || age < 0 || (day != null && day != Day.of(now)) -> null
          age <= FRESH_MINUTES -> FRESH_MINUTES + 1 - age
          else -> 60 - age % 60
        }
      }
      .minOrNull()
  }

  private fun headline(latest: String?): Headline? =
    when {
      latest == null -> Headline(HeadlineKind.NEVER, NEVER_UPDATED)
      // The texts the app writes in place of a title (store/WidgetKeys) are told apart by exact
      // match.
      latest == WidgetKeys.TITLE_NO_API_KEY -> Headline(HeadlineKind.NEEDS_KEY, latest)
      latest == WidgetKeys.TITLE_NO_ARTICLES -> Headline(HeadlineKind.EMPTY, latest)
      // A title may read as the app's error text too, so that text is cut as a title is.
      latest == WidgetKeys.TITLE_FETCH_FAILED || STATUS_ERROR.matches(latest) ->
        Headline(HeadlineKind.ERROR, shortened(latest))
      BLANK.matches(latest) -> null
      else -> Headline(HeadlineKind.TITLE, shortened(latest))
    }

  /** At most [MAX_SHOWN_CHARS] characters of the text, never half of a surrogate pair. */
  private fun shortened(text: String): String {
    if (text.length <= MAX_SHOWN_CHARS) return text
    val end =
      if (Character.isHighSurrogate(text[MAX_SHOWN_CHARS - 1])) MAX_SHOWN_CHARS - 1
      else MAX_SHOWN_CHARS
    return text.substring(0, end)
  }

  /** Absent and negative (-1: no key set) show "–"; past 999 the count shows as "999+". */
  private fun unreadText(unread: Long?): String =
    when {
      unread == null || unread < 0 -> NO_NUMBER
      unread > UNREAD_CAP -> "$UNREAD_CAP+"
      else -> unread.toString()
    }

  /** "–" for no score; "99+" and "<-99" past two digits; the meter holds 0 to 5 dots. */
  private fun score(label: String, score: Long?): ScoreDisplay {
    if (score == null || score == -1L) return ScoreDisplay(label, NO_NUMBER, 0)
    val shown =
      when {
        score > SCORE_CAP -> "$SCORE_CAP+"
        score < -SCORE_CAP -> "<-$SCORE_CAP"
        else -> score.toString()
      }
    return ScoreDisplay(label, shown, score.coerceIn(0L, METER_DOTS).toInt())
  }

  /** "今日の…" for today's data, "12/19の…" for another day's, the bare name for an unreadable day. */
  private fun heading(name: String, stored: String?, now: LocalNow): String {
    if (stored == null) return "今日の$name"
    val day = Day.parse(stored) ?: return name
    val today = Day.of(now)
    return if (day == today) "今日の$name" else "${day.label(today)}の$name"
  }

  /**
   * The footer: "未更新" while the time is absent, "更新 09:05" for today, "更新 12/19 12:40" for another
   * day, and "更新 昨日以前 23:10" when the day is unknown but the time is still to come today. Data from
   * another day, or older today than two refresh periods, is stale, and today's says how old it is
   * ("更新 07:58 · 2時間前"); a time without its day may be older still ("· 2時間以上前").
   */
  private fun dated(time: String?, day: Day?, now: LocalNow): Dated {
    if (time == null) return Dated("未更新", false)
    val today = Day.of(now)
    if (day != null && day != today) return Dated("更新 ${day.label(today)} $time", true)
    val age = minutesOf(time)?.let { now.hour * 60 + now.minute - it }
    if (day == null && age != null && age < 0) return Dated("更新 昨日以前 $time", true)
    // A time later today than the clock (the clock was set back) has no age to show.
    if (age == null || age <= FRESH_MINUTES) return Dated("更新 $time", false)
    val ago =
      if (age < 60) "${FRESH_MINUTES}分以上前" else "${age / 60}時間${if (day == null) "以上" else ""}前"
    return Dated("更新 $time · $ago", true)
  }

  /** The day of the feed's update time, from a pulse or habit stage of the same refresh. */
  private fun feedDay(store: WidgetSnapshot, feedTime: String?): Day? {
    val feedMinutes = feedTime?.let { minutesOf(it) } ?: return null
    val stages =
      listOf(
        WidgetKeys.PULSE_DATE to WidgetKeys.PULSE_UPDATED_AT,
        WidgetKeys.HABIT_DATE to WidgetKeys.HABIT_UPDATED_AT,
      )
    for ((dateKey, timeKey) in stages) {
      val day = Day.parse(store.text(dateKey)) ?: continue
      val minutes = store.text(timeKey)?.let { minutesOf(it) } ?: continue
      val after = (minutes - feedMinutes + 1440) % 1440
      if (after <= SAME_REFRESH_MINUTES) return if (minutes < feedMinutes) day.before() else day
    }
    return null
  }

  /** A stored time-of-day text ("09:05") as minutes after midnight, or null when it is not one. */
  private fun minutesOf(stored: String): Int? {
    val m = Regex("([0-9]{2}):([0-9]{2})").matchEntire(stored) ?: return null
    val (hour, minute) = m.destructured
    return if (hour.toInt() < 24 && minute.toInt() < 60) hour.toInt() * 60 + minute.toInt()
    else null
  }

  private data class Day(val year: Int, val month: Int, val day: Int) {
    fun before(): Day =
      when {
        day > 1 -> Day(year, month, day - 1)
        month > 1 -> Day(year, month - 1, daysIn(year, month - 1))
        else -> Day(year - 1, 12, 31)
      }

    /** "12/19", or "2024/12/19" for a day in another year than today. */
    fun label(today: Day) = if (year == today.year) "$month/$day" else "$year/$month/$day"

    companion object {
      fun of(now: LocalNow) = Day(now.year, now.month, now.day)

      /** A stored date text ("2025-03-07") as a day, or null when it is not one. */
      fun parse(stored: String?): Day? {
        val m =
          stored?.let { Regex("([0-9]{1,9})-([0-9]{2})-([0-9]{2})").matchEntire(it) } ?: return null
        val (year, month, day) = m.destructured.toList().map { it.toInt() }
        return if (month in 1..12 && day in 1..daysIn(year, month)) Day(year, month, day) else null
      }

      fun daysIn(year: Int, month: Int): Int =
        when (month) {
          2 -> if (year % 4 == 0 && (year % 100 != 0 || year % 400 == 0)) 29 else 28
          4,
          6,
          9,
          11 -> 30
          else -> 31
        }
    }
  }
}
