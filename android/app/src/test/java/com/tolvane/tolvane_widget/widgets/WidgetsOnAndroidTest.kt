package com.tolvane.tolvane_widget.widgets

import android.app.Application
import android.appwidget.AppWidgetHostView
import android.appwidget.AppWidgetManager
import android.appwidget.AppWidgetProvider
import android.content.ComponentName
import android.content.Intent
import android.content.pm.PackageManager
import android.graphics.Paint
import android.graphics.PorterDuff
import android.graphics.PorterDuffColorFilter
import android.graphics.drawable.GradientDrawable
import android.graphics.drawable.LayerDrawable
import android.os.Build
import android.os.Bundle
import android.os.SystemClock
import android.util.SizeF
import android.view.View
import android.view.ViewGroup
import android.widget.FrameLayout
import android.widget.ImageView
import android.widget.RemoteViews
import android.widget.TextView
import androidx.core.graphics.ColorUtils
import com.tolvane.tolvane_widget.AndroidLevels
import com.tolvane.tolvane_widget.MainActivity
import com.tolvane.tolvane_widget.R
import com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium
import com.tolvane.tolvane_widget.TolvaneFeedWidgetWide
import com.tolvane.tolvane_widget.TolvaneHabitWidget
import com.tolvane.tolvane_widget.TolvanePulseWidget
import com.tolvane.tolvane_widget.background.RefreshJobService
import com.tolvane.tolvane_widget.store.TypedValue
import com.tolvane.tolvane_widget.store.WidgetStore
import java.time.LocalDateTime
import java.time.ZoneId
import java.util.TimeZone
import org.json.JSONArray
import org.json.JSONObject
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config
import org.xmlpull.v1.XmlPullParser

/**
 * The four widgets as a phone draws them: each provider placed with Android's AppWidgetManager, its
 * update run, the RemoteViews it sends inflated by the framework's own code from the app's
 * resources package, and the drawn views read back (texts, visibility, colours, marks) for every
 * case of the shared display table, in the table's own terms. As on a home screen, one placed
 * widget of each kind is redrawn from case to case, so whatever one drawing leaves behind shows in
 * the next. The app's classes are instrumented, so that their clock is the one each case sets; the
 * cases come in the order of their clocks, since Robolectric's clock only moves forward.
 */
@RunWith(RobolectricTestRunner::class)
@Config(
  instrumentedPackages = ["com.tolvane.tolvane_widget"],
  sdk = [AndroidLevels.OLDEST, AndroidLevels.SIZE_MAPS, AndroidLevels.NEWEST],
)
class WidgetsOnAndroidTest {
  private val zone = TimeZone.getDefault()

  @After fun restoreZone() = TimeZone.setDefault(zone)

  private fun context(): Application = RuntimeEnvironment.getApplication()

  private fun color(id: Int) = context().getColor(id)

  private fun tint(color: Int) = PorterDuffColorFilter(color, PorterDuff.Mode.SRC_ATOP)

  /** Where the provider info in the merged manifest points, for each provider. */
  private fun providerInfo(provider: Class<out AppWidgetProvider>): Map<String, Int> {
    val receiver =
      context()
        .packageManager
        .getReceiverInfo(ComponentName(context(), provider), PackageManager.GET_META_DATA)
    val xml =
      context()
        .resources
        .getXml(receiver.metaData.getInt(AppWidgetManager.META_DATA_APPWIDGET_PROVIDER))
    while (xml.next() != XmlPullParser.START_TAG) continue
    assertEquals("appwidget-provider", xml.name)
    return listOf("initialLayout", "previewLayout").associateWith {
      xml.getAttributeResourceValue(ANDROID_NS, it, 0)
    }
  }

  private fun show(case: DisplayCases.Case) {
    WidgetStore.preferences(context()).edit().clear().commit()
    for ((key, value) in case.store) {
      val typed =
        when (value) {
          is String -> TypedValue.Text(value)
          is Long -> TypedValue.Integer(value)
          else -> TypedValue.Bool(value as Boolean)
        }
      WidgetStore.write(WidgetStore.preferences(context()), key, typed)
    }
    val now = case.now
    val millis =
      LocalDateTime.of(now.year, now.month, now.day, now.hour, now.minute)
        .atZone(ZoneId.of(ZONE))
        .toInstant()
        .toEpochMilli()
    assertTrue("the clock is set for ${case.name}", SystemClock.setCurrentTimeMillis(millis))
  }

  private fun View.text(id: Int) = findViewById<TextView>(id).text.toString()

  private fun View.shown(id: Int) = findViewById<View>(id).visibility == View.VISIBLE

  private fun View.filter(id: Int) = findViewById<ImageView>(id).colorFilter

  /** The drawable an image view shows, by the resource it was made from. */
  private fun View.drawableOf(id: Int) =
    findViewById<ImageView>(id).drawable?.let { shadowOf(it).createdFromResId }

  /** An inbox widget in the table's terms; the headline's kind is told by its icon and colour. */
  private fun feed(view: View, withMore: Boolean): JSONObject {
    val headline =
      if (!view.shown(R.id.headline_row)) {
        JSONObject.NULL
      } else {
        val icon = if (view.shown(R.id.headline_icon)) view.drawableOf(R.id.headline_icon) else null
        val (kind, tone) = HEADLINES.getValue(icon)
        assertEquals(
          "the $kind headline's colour",
          color(tone),
          view.findViewById<TextView>(R.id.headline).currentTextColor,
        )
        if (icon != null)
          assertEquals(
            "the $kind icon's colour",
            tint(color(tone)),
            view.filter(R.id.headline_icon),
          )
        JSONObject().put("kind", kind).put("text", view.text(R.id.headline))
      }
    return JSONObject().apply {
      put("unread", view.text(R.id.feed_unread))
      put("unreadStale", unreadStale(view))
      put("headline", headline)
      if (withMore)
        put(
          "more",
          JSONArray(
            listOf(R.id.article_1, R.id.article_2).filter { view.shown(it) }.map { view.text(it) }
          ),
        )
      put("footer", view.text(R.id.footer))
      put("stale", staleFooter(view))
    }
  }

  private fun pulse(view: View, accent: Int): JSONObject {
    val scores =
      SCORES.map { (value, dots) ->
        val label = view.findViewById<TextView>(SCORE_LABELS.getValue(value))
        val filled = dots.count { view.filter(it) == tint(accent) }
        assertEquals(
          dots.drop(filled).map { tint(color(R.color.widget_meter_empty)) },
          dots.drop(filled).map { view.filter(it) },
        )
        val text = view.text(value)
        assertEquals(
          "$text's colour",
          color(if (text == "–") R.color.widget_faint else R.color.widget_text),
          view.findViewById<TextView>(value).currentTextColor,
        )
        JSONObject().put("label", label.text.toString()).put("text", text).put("meter", filled)
      }
    return JSONObject()
      .put("heading", view.text(R.id.heading))
      .put("scores", JSONArray(scores))
      .put("footer", view.text(R.id.footer))
      .put("stale", staleFooter(view))
  }

  private fun habits(view: View, accent: Int): JSONObject {
    val rows =
      HABITS.filter { (row, _, _) -> view.shown(row) }
        .map { (_, mark, name) ->
          val checked = view.drawableOf(mark) == R.drawable.ic_checked
          val nameView = view.findViewById<TextView>(name)
          // A done habit: its mark in the accent's tone, its name struck through and muted.
          assertEquals(
            if (checked) tint(accent) else tint(color(R.color.widget_faint)),
            view.filter(mark),
          )
          assertEquals(checked, nameView.paintFlags and Paint.STRIKE_THRU_TEXT_FLAG != 0)
          assertEquals(
            color(if (checked) R.color.widget_muted else R.color.widget_text),
            nameView.currentTextColor,
          )
          JSONObject().put("name", nameView.text.toString()).put("checked", checked)
        }
    return JSONObject()
      .put("heading", view.text(R.id.heading))
      .put("tally", view.text(R.id.header_aside))
      .put(
        "status",
        if (view.shown(R.id.habit_status)) view.text(R.id.habit_status) else JSONObject.NULL,
      )
      .put("rows", JSONArray(rows))
      .put("footer", view.text(R.id.footer))
      .put("stale", staleFooter(view))
  }

  /**
   * The accent a drawn widget wears: its card's edge in the accent itself, and its badge or header
   * icon in the accent's tone for the card (the same on the dark card, deepened on the light one);
   * an unread count of an earlier refresh (beside an error) and the wide inbox's badge behind it
   * are muted.
   */
  private fun accentOf(widget: String, view: View): Int {
    val card = view.findViewById<View>(android.R.id.background).background as LayerDrawable
    val bar = (card.getDrawable(0) as GradientDrawable).color!!.defaultColor
    val tone = tint(toneOf(bar))
    val countTone =
      if (widget.startsWith("feed") && unreadStale(view)) tint(color(R.color.widget_muted))
      else tone
    if (widget == "feedWide")
      assertEquals("$widget's badge", countTone, view.filter(R.id.badge_frame))
    else assertEquals("$widget's accent", tone, view.filter(R.id.header_icon))
    if (widget.startsWith("feed"))
      assertEquals(tint(view.findViewById<TextView>(R.id.feed_unread).currentTextColor), countTone)
    return bar
  }

  /** The accent's tone on the card of the theme drawn: a count, a meter's dots, a habit's mark. */
  private fun toneOf(accent: Int) =
    color(
      if (accent == WidgetTexts.SKY_BLUE) R.color.widget_accent_sky else R.color.widget_accent_teal
    )

  private fun unreadStale(view: View) =
    view.findViewById<TextView>(R.id.feed_unread).currentTextColor == color(R.color.widget_muted)

  /**
   * Whether the footer is drawn as not current (stale) or in its usual faint colour, and nothing
   * else.
   */
  private fun staleFooter(view: View): Boolean {
    val tone = view.findViewById<TextView>(R.id.footer).currentTextColor
    assertTrue(
      "the footer's colour",
      tone == color(R.color.widget_stale) || tone == color(R.color.widget_faint),
    )
    return tone == color(R.color.widget_stale)
  }

  /** The options a launcher gives a widget shown at one size, on every Android level. */
  private fun sizedAt(size: DpSize): Bundle {
    val (width, height) = size.width.toInt() to size.height.toInt()
    return Bundle().apply {
      putInt(AppWidgetManager.OPTION_APPWIDGET_MIN_WIDTH, width)
      putInt(AppWidgetManager.OPTION_APPWIDGET_MAX_WIDTH, width)
      putInt(AppWidgetManager.OPTION_APPWIDGET_MIN_HEIGHT, height)
      putInt(AppWidgetManager.OPTION_APPWIDGET_MAX_HEIGHT, height)
      putParcelableArrayList(
        AppWidgetManager.OPTION_APPWIDGET_SIZES,
        arrayListOf(SizeF(width.toFloat(), height.toFloat())),
      )
    }
  }

  /** Tells the widget it has its provider's largest size, as a launcher does on a resize. */
  private fun givenLargest(id: Int, provider: Class<out AppWidgetProvider>) =
    AppWidgetManager.getInstance(context())
      .updateAppWidgetOptions(id, sizedAt(SizedViews.declared(context(), provider.name).max))

  @Test
  fun `each provider placed draws every display case from its inflated views as the preview does`() {
    TimeZone.setDefault(TimeZone.getTimeZone(ZONE))
    val manager = shadowOf(AppWidgetManager.getInstance(context()))
    val placed = mutableMapOf<String, Int>()
    val mismatches = mutableListOf<String>()
    var drawn = 0
    val byClock =
      DisplayCases.all.sortedBy {
        it.now.run { "%09d%02d%02d%02d%02d".format(year, month, day, hour, minute) }
      }
    for ((index, case) in byClock.withIndex()) {
      show(case)
      for ((widget, provider) in WIDGETS) {
        if (index == 0) {
          placed[widget] =
            manager.createWidget(provider, providerInfo(provider).getValue("initialLayout"))
          // At its largest, each widget shows all it has to show.
          givenLargest(placed.getValue(widget), provider)
        }
        WidgetRedraw.redraw(context(), provider.name)
      }
      for ((widget, id) in placed) {
        val view = manager.getViewFor(id)
        val accent = accentOf(widget, view)
        val shown =
          mapOf(
            "accent" to String.format("#%06X", accent and 0xFFFFFF),
            "feedWide" to if (widget == "feedWide") feed(view, withMore = false) else null,
            "feedMedium" to if (widget == "feedMedium") feed(view, withMore = true) else null,
            "pulse" to if (widget == "pulse") pulse(view, toneOf(accent)) else null,
            "habits" to if (widget == "habits") habits(view, toneOf(accent)) else null,
          )
        for (key in listOf("accent", widget).filter { case.shows.has(it) }) {
          val want = case.shows.get(key)
          val got = shown[key]
          if (key == widget) drawn++
          if (canonicalJson(want) != canonicalJson(got))
            mismatches += "${case.name} / $widget $key:\n  expected $want\n  drawn    $got"
        }
      }
    }
    assertEquals("", mismatches.joinToString("\n"))
    // Every case names at least one widget; each of those was drawn and read back.
    assertEquals(
      DisplayCases.all.sumOf { case -> WIDGETS.keys.count { case.shows.has(it) } },
      drawn,
    )
    println(
      "Widget display cases drawn through inflated views: $drawn, of ${DisplayCases.all.size} cases"
    )
  }

  @Test
  fun `each widget's initial and preview layouts inflate as a home screen inflates them`() {
    for (provider in WIDGETS.values) {
      for ((attribute, layout) in providerInfo(provider)) {
        assertTrue("${provider.simpleName} has no $attribute", layout != 0)
        val view =
          RemoteViews(context().packageName, layout).apply(context(), AppWidgetHostView(context()))
        assertNotNull(view.findViewById<View>(android.R.id.background))
        if (attribute == "previewLayout") {
          // The picker's preview is a widget of its own kind filled with sample content: no text of
          // it is left empty or says the widget was never updated.
          val texts = mutableListOf<TextView>()
          fun walk(v: View) {
            if (v.visibility != View.VISIBLE) return
            if (v is TextView) texts += v
            if (v is ViewGroup) for (i in 0 until v.childCount) walk(v.getChildAt(i))
          }
          walk(view)
          assertEquals(
            "${provider.simpleName}'s preview",
            emptyList<String>(),
            texts
              .map { it.text.toString() }
              .filter { it.isEmpty() || it == context().getString(R.string.never_updated) },
          )
          assertTrue("${provider.simpleName}'s preview", texts.size >= 3)
        }
      }
    }
  }

  @Test
  fun `a widget resized on the home screen draws the variant of its new size`() {
    TimeZone.setDefault(TimeZone.getTimeZone(ZONE))
    show(DisplayCases.all.single { it.name.startsWith("a refresh this morning") })
    val manager = shadowOf(AppWidgetManager.getInstance(context()))
    val id =
      manager.createWidget(
        TolvaneFeedWidgetMedium::class.java,
        providerInfo(TolvaneFeedWidgetMedium::class.java).getValue("initialLayout"),
      )
    val display =
      WidgetTexts.display(
        WidgetStore.snapshot(context()),
        DisplayCases.all.single { it.name.startsWith("a refresh this morning") }.now,
      )
    val scale = WidgetVariants.fontScale(context().resources.configuration.fontScale)
    // The least width and largest height upright, the largest width and least height on its side.
    val (portrait, landscape) = DpSize(110.0, 250.0) to DpSize(250.0, 110.0)
    val options =
      Bundle().apply {
        putInt(AppWidgetManager.OPTION_APPWIDGET_MIN_WIDTH, 110)
        putInt(AppWidgetManager.OPTION_APPWIDGET_MAX_WIDTH, 250)
        putInt(AppWidgetManager.OPTION_APPWIDGET_MIN_HEIGHT, 110)
        putInt(AppWidgetManager.OPTION_APPWIDGET_MAX_HEIGHT, 250)
        putParcelableArrayList(
          AppWidgetManager.OPTION_APPWIDGET_SIZES,
          arrayListOf(SizeF(110f, 250f), SizeF(250f, 110f)),
        )
      }
    AppWidgetManager.getInstance(context()).updateAppWidgetOptions(id, options)
    // The launcher tells the provider of the new size, which redraws the widget for it.
    TolvaneFeedWidgetMedium()
      .onAppWidgetOptionsChanged(context(), AppWidgetManager.getInstance(context()), id, options)
    val want = { size: DpSize ->
      canonicalJson(
        WidgetVariantCasesTest.json(WidgetVariants.feedMedium(display.feed, size, scale))
      )
    }
    assertTrue("the two sizes show different variants", want(portrait) != want(landscape))
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
      // Android 7 to 11: one set of views for the phone upright, one for it on its side.
      assertEquals(
        want(portrait),
        canonicalJson(DrawnVariant.of("feedMedium", manager.getViewFor(id))),
      )
      RuntimeEnvironment.setQualifiers("+land")
      manager.reconstructWidgetViewAsIfPhoneWasRotated(id)
      assertEquals(
        want(landscape),
        canonicalJson(DrawnVariant.of("feedMedium", manager.getViewFor(id))),
      )
      RuntimeEnvironment.setQualifiers("+port")
    } else {
      // Android 12 and later: a size map of exactly the sizes the launcher reported.
      val sent =
        SizedViews.build(
          context(),
          WidgetViews.Kind.FEED_MEDIUM,
          display,
          options,
          SizedViews.declared(context(), TolvaneFeedWidgetMedium::class.java.name),
        )
      for (size in listOf(portrait, landscape)) {
        val drawing =
          WidgetDrawing.draw(context(), sent, size.width.toFloat(), size.height.toFloat())
        assertEquals(
          "at ${size.width}×${size.height}",
          want(size),
          canonicalJson(DrawnVariant.of("feedMedium", drawing.root)),
        )
      }
    }
  }

  /**
   * The colours of one theme: the app's resources in the system's light or dark theme, as a redraw
   * or a launcher resolves them.
   */
  private fun inTheme(night: Boolean): Application {
    RuntimeEnvironment.setQualifiers(if (night) "+night" else "+notnight")
    return context()
  }

  @Test
  fun `a widget redrawn in one theme is readable when the launcher shows it in the other`() {
    // The dark theme turned on or off after the last redraw: the launcher applies the views it has
    // in its new theme, and no redraw comes until the next refresh, resize or new day.
    TimeZone.setDefault(TimeZone.getTimeZone(ZONE))
    val unreadable = mutableListOf<String>()
    val cases =
      DisplayCases.all.filter {
        it.name.startsWith("a refresh this morning") ||
          it.name.startsWith("an error beside a fresh count")
      }
    for (case in cases) {
      val display = case.display()
      for (redrawnNight in listOf(false, true)) {
        val redrawn = inTheme(redrawnNight)
        for ((widget, provider) in WIDGETS) {
          val declared = SizedViews.declared(redrawn, provider.name)
          // At its largest, where each widget shows every text it has.
          val views =
            SizedViews.build(
              redrawn,
              WidgetDrawingsTest.KINDS.getValue(widget),
              display,
              sizedAt(declared.max),
              declared,
            )
          for (launcherNight in listOf(false, true)) {
            val launcher = inTheme(launcherNight)
            val root = views.apply(launcher, FrameLayout(launcher))
            val surface =
              ((root.findViewById<View>(android.R.id.background).background as LayerDrawable)
                  .getDrawable(1) as GradientDrawable)
                .color!!
                .defaultColor
            // Android 12 and later resolve every colour in the launcher's theme; before, the whole
            // widget keeps the theme of its redraw.
            val cardNight =
              if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) launcherNight else redrawnNight
            val where =
              "$widget, redrawn ${if (redrawnNight) "dark" else "light"}, shown ${if (launcherNight) "dark" else "light"}"
            if (surface != inTheme(cardNight).getColor(R.color.widget_surface))
              unreadable += "$where: the card is #%06X".format(surface and 0xFFFFFF)
            fun walk(v: View) {
              if (v.visibility != View.VISIBLE) return
              if (v is TextView && v.text.isNotEmpty()) {
                val ratio = ColorUtils.calculateContrast(v.currentTextColor, surface)
                if (ratio < 4.5)
                  unreadable += "$where: ${DrawingTroubles.nameOf(v)} at %.2f:1".format(ratio)
              }
              if (v is ViewGroup) for (i in 0 until v.childCount) walk(v.getChildAt(i))
            }
            walk(root)
          }
        }
      }
    }
    inTheme(false)
    assertEquals("", unreadable.joinToString("\n"))
  }

  @Test
  fun `a layout holding a view a widget may not hold fails to draw, as on a phone`() {
    // AppCompat's search box is such a layout: an AutoCompleteTextView, which a home screen
    // refuses.
    val layout =
      context().resources.getIdentifier("abc_search_view", "layout", context().packageName)
    val failure =
      runCatching {
          shadowOf(AppWidgetManager.getInstance(context()))
            .createWidget(TolvanePulseWidget::class.java, layout)
        }
        .exceptionOrNull()
    assertTrue(
      "$failure",
      generateSequence(failure) { it.cause }
        .any { it.message.orEmpty().contains("not allowed to be inflated") },
    )
  }

  @Test
  fun `a tap anywhere on a widget opens the app's screen`() {
    val manager = shadowOf(AppWidgetManager.getInstance(context()))
    for (provider in WIDGETS.values) {
      val view =
        manager.getViewFor(
          manager.createWidget(provider, providerInfo(provider).getValue("initialLayout"))
        )
      assertTrue(view.findViewById<View>(android.R.id.background).performClick())
      val started = shadowOf(context()).nextStartedActivity
      assertEquals(
        provider.simpleName,
        ComponentName(context(), MainActivity::class.java),
        started.component,
      )
      val activity = context().packageManager.resolveActivity(started, 0)!!.activityInfo
      assertEquals(MainActivity::class.java.name, activity.name)
      assertTrue(started.flags and Intent.FLAG_ACTIVITY_NEW_TASK != 0)
    }
  }

  @Test
  fun `the refresh job's service is the job scheduler's alone, as the merged manifest declares it`() {
    val service =
      context()
        .packageManager
        .getServiceInfo(ComponentName(context(), RefreshJobService::class.java), 0)
    assertEquals("android.permission.BIND_JOB_SERVICE", service.permission)
    assertEquals(false, service.exported)
  }

  private companion object {
    const val ANDROID_NS = "http://schemas.android.com/apk/res/android"
    const val ZONE = "Asia/Tokyo"

    val WIDGETS =
      linkedMapOf(
        "feedWide" to TolvaneFeedWidgetWide::class.java,
        "feedMedium" to TolvaneFeedWidgetMedium::class.java,
        "pulse" to TolvanePulseWidget::class.java,
        "habits" to TolvaneHabitWidget::class.java,
      )

    /** A headline's kind by the icon it shows (none for a title), with the colour of its kind. */
    val HEADLINES =
      mapOf(
        null to ("title" to R.color.widget_text),
        R.drawable.ic_clock to ("never" to R.color.widget_muted),
        R.drawable.ic_key to ("needs-key" to R.color.widget_muted),
        R.drawable.ic_inbox to ("empty" to R.color.widget_muted),
        R.drawable.ic_alert to ("error" to R.color.widget_error),
      )

    val SCORE_LABELS =
      mapOf(
        R.id.score_0_value to R.id.score_0_label,
        R.id.score_1_value to R.id.score_1_label,
        R.id.score_2_value to R.id.score_2_label,
      )

    val SCORES =
      listOf(
        R.id.score_0_value to
          listOf(
            R.id.score_0_dot_1,
            R.id.score_0_dot_2,
            R.id.score_0_dot_3,
            R.id.score_0_dot_4,
            R.id.score_0_dot_5,
          ),
        R.id.score_1_value to
          listOf(
            R.id.score_1_dot_1,
            R.id.score_1_dot_2,
            R.id.score_1_dot_3,
            R.id.score_1_dot_4,
            R.id.score_1_dot_5,
          ),
        R.id.score_2_value to
          listOf(
            R.id.score_2_dot_1,
            R.id.score_2_dot_2,
            R.id.score_2_dot_3,
            R.id.score_2_dot_4,
            R.id.score_2_dot_5,
          ),
      )

    val HABITS =
      listOf(
        Triple(R.id.habit_0_row, R.id.habit_0_mark, R.id.habit_0_name),
        Triple(R.id.habit_1_row, R.id.habit_1_mark, R.id.habit_1_name),
        Triple(R.id.habit_2_row, R.id.habit_2_mark, R.id.habit_2_name),
        Triple(R.id.habit_3_row, R.id.habit_3_mark, R.id.habit_3_name),
      )
  }
}
