package com.tolvane.tolvane_widget.widgets

import android.appwidget.AppWidgetManager
import android.os.Build
import android.os.Bundle
import android.util.SizeF
import android.widget.RemoteViews
import com.tolvane.tolvane_widget.AndroidLevels
import com.tolvane.tolvane_widget.R
import com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium
import com.tolvane.tolvane_widget.TolvaneFeedWidgetWide
import com.tolvane.tolvane_widget.TolvaneHabitWidget
import com.tolvane.tolvane_widget.TolvanePulseWidget
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.annotation.Config
import org.robolectric.annotation.GraphicsMode

/**
 * Each widget laid out and drawn by Android (Robolectric's native graphics: real text measurement,
 * real Japanese glyphs, xxhdpi) from the size map its provider sends, as a launcher applies it: for
 * a few display cases, at every size where its variant changes, its least and largest size and the
 * sizes the first trouble table was drawn at, at font scales 0.85 to 2, in the light and the dark
 * theme, on Android 12 (the first with size maps) and Android 16. Every drawing is written as a PNG
 * under the build output (the run names the folder); the checks ([DrawingTroubles]) and the written
 * order (what each drawing shows is what the size rule chose for its size) fail the run, and the
 * troubles are listed in one table, widget by widget. The variant cases of the shared display table
 * are drawn too, each with its card's colour and its accent's tone in its theme.
 */
@RunWith(RobolectricTestRunner::class)
@GraphicsMode(GraphicsMode.Mode.NATIVE)
@Config(qualifiers = "ja-rJP-xxhdpi", sdk = [AndroidLevels.SIZE_MAPS, AndroidLevels.NEWEST])
class WidgetDrawingsTest {
  /** One drawing's configuration and what the checks found in it. */
  class Drawn(
    val widget: String,
    val size: String,
    val scale: Float,
    val theme: String,
    val case: String,
    val troubles: List<Trouble>,
  )

  private fun size(s: DpSize) = "${s.width.toInt()}×${s.height.toInt()}"

  /** The order's check: the drawing shows the variant the rule chose for its size. */
  private fun order(widget: String, drawing: Drawing, chosen: Any): List<Trouble> {
    val want = WidgetVariantCasesTest.json(chosen)
    val drawn = DrawnVariant.of(widget, drawing.root)
    return if (canonicalJson(want) == canonicalJson(drawn)) emptyList()
    else listOf(Trouble(Trouble.Kind.ORDER, "drew $drawn where the order says $want"))
  }

  @Test
  fun `every widget draws what its order says, without trouble, at each size, font scale and theme`() {
    val drawn = mutableListOf<Drawn>()
    for ((caseName, slug) in CASES) {
      val case = DisplayCases.all.single { it.name == caseName }
      val display = case.display()
      for (theme in THEMES) {
        for (scale in FONT_SCALES) {
          val context = WidgetDrawing.configure(scale, night = theme == "dark")
          for ((widget, kind) in KINDS) {
            val declared = SizedViews.declared(context, PROVIDERS.getValue(widget))
            // One widget on the home screen, resized from size to size: its views applied over the
            // last.
            var placed: android.view.View? = null
            val breaks =
              if (slug in BREAK_CASES) breakSizes(context, kind, display, scale, declared)
              else emptyList()
            val sizes =
              (listOf(declared.min, declared.max) + breaks + FIRST_TABLE_SIZES.getValue(widget))
                .distinct()
            for (at in sizes) {
              // The views a provider sends for the size its launcher reports, as Android 12's do.
              val views = SizedViews.build(context, kind, display, reported(at), declared)
              val drawing =
                WidgetDrawing.draw(context, views, at.width.toFloat(), at.height.toFloat(), placed)
              placed = drawing.root
              WidgetDrawing.save(
                drawing,
                "$widget/$slug-${at.width.toInt()}x${at.height.toInt()}-$scale-$theme",
              )
              val chosen =
                WidgetViews(context).variantAt(kind, display, at, WidgetVariants.fontScale(scale))
              drawn +=
                Drawn(
                  widget,
                  size(at),
                  scale,
                  theme,
                  slug,
                  DrawingTroubles.of(drawing, SHORTENED) + order(widget, drawing, chosen),
                )
            }
          }
        }
      }
    }
    val report = TroubleTable.write(drawn, "Android ${Build.VERSION.SDK_INT}")
    val first =
      drawn.filter { d -> FIRST_TABLE_SIZES.getValue(d.widget).any { size(it) == d.size } }
    println(
      "Widget drawings on Android ${Build.VERSION.SDK_INT}: ${drawn.size} PNGs in ${WidgetDrawing.folder}; troubles in $report\n" +
        "${TroubleTable.summary(drawn)}\n  at the first table's sizes:\n${TroubleTable.summary(first)}"
    )
    // Every drawing is there to be looked at, under the name the run gives it.
    assertEquals(
      "every drawing written",
      drawn.size,
      WidgetDrawing.saved(
        drawn.map { "${it.widget}/${it.case}-${it.size.replace('×', 'x')}-${it.scale}-${it.theme}" }
      ),
    )
    val troubles =
      drawn.flatMap { d ->
        d.troubles.map { "${d.widget} ${d.size} ${d.scale} ${d.theme} ${d.case}: $it" }
      }
    assertEquals(
      "trouble in the drawings on Android ${Build.VERSION.SDK_INT} (table: $report)",
      "",
      troubles.joinToString("\n"),
    )
  }

  /**
   * Each size at which the widget's variant changes as it is resized from its least size: wider (at
   * its least height), and higher (at its least width).
   */
  private fun breakSizes(
    context: android.content.Context,
    kind: WidgetViews.Kind,
    display: WidgetDisplay,
    scale: Float,
    declared: SizedViews.Declared,
  ): List<DpSize> {
    val views = WidgetViews(context)
    val (min, max) = declared
    val at = WidgetVariants.fontScale(scale)
    val wider =
      SizedViews.along(min.width, max.width) {
          views.variantAt(kind, display, DpSize(it, min.height), at)
        }
        .map { DpSize(it, min.height) }
    val higher =
      SizedViews.along(min.height, max.height) {
          views.variantAt(kind, display, DpSize(min.width, it), at)
        }
        .map { DpSize(min.width, it) }
    return wider + higher
  }

  /**
   * The options of a widget its launcher reports at one size (Android 12's, and its least and
   * largest).
   */
  private fun reported(size: DpSize) =
    Bundle().apply {
      putParcelableArrayList(
        AppWidgetManager.OPTION_APPWIDGET_SIZES,
        arrayListOf(SizeF(size.width.toFloat(), size.height.toFloat())),
      )
      for (key in
        listOf(
          AppWidgetManager.OPTION_APPWIDGET_MIN_WIDTH,
          AppWidgetManager.OPTION_APPWIDGET_MAX_WIDTH,
        )) putInt(key, size.width.toInt())
      for (key in
        listOf(
          AppWidgetManager.OPTION_APPWIDGET_MIN_HEIGHT,
          AppWidgetManager.OPTION_APPWIDGET_MAX_HEIGHT,
        )) putInt(key, size.height.toInt())
    }

  @Test
  fun `each variant case of the shared table draws as it says, in its theme's colours`() {
    val mismatches = mutableListOf<String>()
    for (v in DisplayCases.variants) {
      val context = WidgetDrawing.configure(v.fontScale.toFloat(), v.night)
      val display = v.case.display()
      val kind = KINDS.getValue(v.widget)
      val views =
        SizedViews.build(
          context,
          kind,
          display,
          reported(v.size),
          SizedViews.declared(context, PROVIDERS.getValue(v.widget)),
        )
      val drawing =
        WidgetDrawing.draw(context, views, v.size.width.toFloat(), v.size.height.toFloat())
      val tone =
        if (display.accent == WidgetTexts.SKY_BLUE) R.color.widget_accent_sky
        else R.color.widget_accent_teal
      val shown =
        DrawnVariant.of(v.widget, drawing.root)
          .put("card", hex(context.getColor(R.color.widget_surface)))
          .put("accentTone", hex(context.getColor(tone)))
      val troubles = DrawingTroubles.of(drawing, SHORTENED)
      if (canonicalJson(v.shows) != canonicalJson(shown) || troubles.isNotEmpty())
        mismatches += "${v.name}:\n  expected ${v.shows}\n  drawn    $shown $troubles"
    }
    assertEquals("", mismatches.joinToString("\n"))
  }

  @Test
  fun `every card keeps inside its rounded outline, the cards fixed to a theme for Android 11 and earlier too`() {
    // The cards of Android 11 and earlier are drawn on no level of these drawings through the
    // widgets' own views (native graphics start at Android 8.0, and these run from 12): each card
    // is drawn here behind a widget's layout instead, at the widgets' lowest and squarest sizes.
    val cards =
      listOf(
        R.drawable.widget_card_teal,
        R.drawable.widget_card_sky,
        R.drawable.widget_card_teal_light,
        R.drawable.widget_card_teal_dark,
        R.drawable.widget_card_sky_light,
        R.drawable.widget_card_sky_dark,
      )
    val troubles = mutableListOf<String>()
    for (night in listOf(false, true)) {
      val context = WidgetDrawing.configure(1.0f, night)
      for (card in cards) {
        for (size in listOf(DpSize(180.0, 40.0), DpSize(110.0, 110.0), DpSize(530.0, 140.0))) {
          val views =
            RemoteViews(context.packageName, R.layout.widget_pulse).apply {
              setInt(android.R.id.background, "setBackgroundResource", card)
            }
          val drawing =
            WidgetDrawing.draw(context, views, size.width.toFloat(), size.height.toFloat())
          DrawingTroubles.of(drawing, SHORTENED)
            .filter { it.kind == Trouble.Kind.PAST_OUTLINE }
            .forEach {
              troubles +=
                "${context.resources.getResourceEntryName(card)} ${size(size)} ${if (night) "dark" else "light"}: $it"
            }
        }
      }
    }
    assertEquals("", troubles.joinToString("\n"))
  }

  private fun hex(color: Int) = String.format("#%06X", color and 0xFFFFFF)

  companion object {
    val FONT_SCALES = listOf(0.85f, 1.0f, 1.3f, 2.0f)
    val THEMES = listOf("light", "dark")

    val KINDS =
      linkedMapOf(
        "feedWide" to WidgetViews.Kind.FEED_WIDE,
        "feedMedium" to WidgetViews.Kind.FEED_MEDIUM,
        "pulse" to WidgetViews.Kind.PULSE,
        "habits" to WidgetViews.Kind.HABITS,
      )
    val PROVIDERS =
      mapOf(
        "feedWide" to TolvaneFeedWidgetWide::class.java.name,
        "feedMedium" to TolvaneFeedWidgetMedium::class.java.name,
        "pulse" to TolvanePulseWidget::class.java.name,
        "habits" to TolvaneHabitWidget::class.java.name,
      )

    /**
     * The sizes the widgets were first drawn at, before they followed their size (the first trouble
     * table).
     */
    val FIRST_TABLE_SIZES =
      listOf(DpSize(320.0, 80.0), DpSize(250.0, 60.0), DpSize(180.0, 40.0)).let { wide ->
        val square =
          listOf(
            DpSize(200.0, 220.0),
            DpSize(160.0, 160.0),
            DpSize(130.0, 130.0),
            DpSize(110.0, 110.0),
          )
        mapOf("feedWide" to wide, "feedMedium" to square, "pulse" to square, "habits" to square)
      }

    /**
     * The display cases drawn, by their names in the shared table, and a short name for the files.
     */
    val CASES =
      listOf(
        "a refresh this morning: today's data, times without a date" to "filled",
        "the longest texts and the largest numbers: titles and names past their lines, 999+, 99+ and <-99, the longest footers" to
          "longest",
        "an error beside a fresh count: the count is of an earlier refresh" to "error",
        "data from another year shows the year" to "stale",
      )

    /** The cases drawn at every size where their variant changes; the others at the fixed sizes. */
    val BREAK_CASES = setOf("filled", "longest")

    /** The texts a widget may shorten, with an ellipsis: titles and habit names. */
    val SHORTENED =
      setOf(
        R.id.headline,
        R.id.strip_headline,
        R.id.article_1,
        R.id.article_2,
        R.id.habit_0_name,
        R.id.habit_1_name,
        R.id.habit_2_name,
        R.id.habit_3_name,
      )
  }
}
