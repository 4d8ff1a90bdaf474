package com.tolvane.tolvane_widget.widgets

import android.appwidget.AppWidgetManager
import android.content.ComponentName
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.os.Bundle
import android.util.SizeF
import android.util.Xml
import android.widget.RemoteViews

/**
 * A widget's views for every size its launcher may give it, each in the variant that size and the
 * font scale call for (WidgetVariants):
 * - Android 12 and later take a size map. With the sizes the launcher reports for the widget
 *   (portrait and landscape, OPTION_APPWIDGET_SIZES) the map holds the views for exactly those;
 *   without them, the views at each size where the variant changes between the widget's least and
 *   largest sizes, so that whichever the launcher picks (the largest that fits) shows no more than
 *   fits there.
 * - Android 7 to 11 take the least and largest width and height of onAppWidgetOptionsChanged: a
 *   phone upright shows the widget at its least width and largest height, turned on its side at its
 *   largest width and least height, and each gets its own views.
 * - With no size known yet, the views for the widget's least size, which fit any size it may have.
 */
object SizedViews {
  /** A home screen takes at most this many views in one size map. */
  private const val MOST_SIZES = 16

  /** How finely the least-to-largest sizes are searched for the variant's changes, in dp. */
  private const val STEP = 1.0

  /**
   * What a provider's info declares: the least and largest size a launcher may resize it to, in dp.
   */
  data class Declared(val min: DpSize, val max: DpSize)

  fun build(
    context: Context,
    kind: WidgetViews.Kind,
    display: WidgetDisplay,
    options: Bundle,
    declared: Declared,
  ): RemoteViews {
    val views = WidgetViews(context)
    val scale = WidgetVariants.fontScale(context.resources.configuration.fontScale)
    fun at(size: DpSize) = views.forSize(kind, display, size, scale)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      val reported = reportedSizes(options)
      val sizes =
        reported
          .ifEmpty { variantChanges(views, kind, display, scale, declared) }
          .distinct()
          .take(MOST_SIZES)
      return RemoteViews(
        sizes.associate { SizeF(it.width.toFloat(), it.height.toFloat()) to at(it) }
      )
    }
    val minWidth = options.getInt(AppWidgetManager.OPTION_APPWIDGET_MIN_WIDTH)
    val minHeight = options.getInt(AppWidgetManager.OPTION_APPWIDGET_MIN_HEIGHT)
    val maxWidth = options.getInt(AppWidgetManager.OPTION_APPWIDGET_MAX_WIDTH)
    val maxHeight = options.getInt(AppWidgetManager.OPTION_APPWIDGET_MAX_HEIGHT)
    if (minWidth <= 0 || minHeight <= 0 || maxWidth <= 0 || maxHeight <= 0) return at(declared.min)
    val portrait = DpSize(minWidth.toDouble(), maxHeight.toDouble())
    val landscape = DpSize(maxWidth.toDouble(), minHeight.toDouble())
    if (
      views.variantAt(kind, display, portrait, scale) ==
        views.variantAt(kind, display, landscape, scale)
    )
      return at(portrait)
    return RemoteViews(at(landscape), at(portrait))
  }

  /** The sizes the launcher reports the widget at (Android 12 and later), in dp. */
  private fun reportedSizes(options: Bundle): List<DpSize> {
    @Suppress("DEPRECATION")
    val sizes =
      options.getParcelableArrayList<SizeF>(AppWidgetManager.OPTION_APPWIDGET_SIZES).orEmpty()
    return sizes
      .filter { it.width > 0 && it.height > 0 }
      .map { DpSize(it.width.toDouble(), it.height.toDouble()) }
  }

  /**
   * The sizes at which the variant changes, over the widget's least to largest width (at its least
   * and largest height) and height (at its least and largest width), with the least size first:
   * every size of the grid they make, at most [MOST_SIZES], fewer breaks kept where there are more.
   */
  fun variantChanges(
    views: WidgetViews,
    kind: WidgetViews.Kind,
    display: WidgetDisplay,
    scale: Double,
    declared: Declared,
  ): List<DpSize> {
    var (widths, heights) = breaks(views, kind, display, scale, declared)
    // Too many for one map: drop the break closest to the one before it, from the longer list.
    while (widths.size * heights.size > MOST_SIZES) {
      if (widths.size >= heights.size) widths = closestDropped(widths)
      else heights = closestDropped(heights)
    }
    return heights.flatMap { h -> widths.map { w -> DpSize(w, h) } }
  }

  /**
   * The widths (at the least and the largest height) and heights (at the least and the largest
   * width) at which the variant changes, each list from the least size on.
   */
  fun breaks(
    views: WidgetViews,
    kind: WidgetViews.Kind,
    display: WidgetDisplay,
    scale: Double,
    declared: Declared,
  ): Pair<List<Double>, List<Double>> {
    fun variant(width: Double, height: Double) =
      views.variantAt(kind, display, DpSize(width, height), scale)
    val (min, max) = declared
    val widths =
      (along(min.width, max.width) { variant(it, min.height) } +
          along(min.width, max.width) { variant(it, max.height) })
        .distinct()
        .sorted()
    val heights =
      (along(min.height, max.height) { variant(min.width, it) } +
          along(min.height, max.height) { variant(max.width, it) })
        .distinct()
        .sorted()
    return widths to heights
  }

  /**
   * From [from] on, each value up to [to] (in steps of [STEP]) at which [at] gives another variant.
   */
  fun along(from: Double, to: Double, at: (Double) -> Any): List<Double> {
    val found = mutableListOf(from)
    var last = at(from)
    var x = from + STEP
    while (x <= to) {
      val now = at(x)
      if (now != last) found += x
      last = now
      x += STEP
    }
    return found
  }

  private fun closestDropped(values: List<Double>): List<Double> {
    val drop = (1 until values.size).minByOrNull { values[it] - values[it - 1] } ?: return values
    return values.filterIndexed { i, _ -> i != drop }
  }

  /** A provider's declared sizes, from its info in the manifest, as Android reads it. */
  fun declared(context: Context, provider: String): Declared {
    val component = ComponentName(context.packageName, provider)
    val meta =
      context.packageManager.getReceiverInfo(component, PackageManager.GET_META_DATA).metaData
    val xml = context.resources.getXml(meta.getInt(AppWidgetManager.META_DATA_APPWIDGET_PROVIDER))
    while (xml.next() != org.xmlpull.v1.XmlPullParser.START_TAG) continue
    // The attributes in the order of their ids, as obtainStyledAttributes reads them.
    val attributes =
      intArrayOf(
          android.R.attr.minWidth,
          android.R.attr.minHeight,
          android.R.attr.minResizeWidth,
          android.R.attr.minResizeHeight,
          android.R.attr.maxResizeWidth,
          android.R.attr.maxResizeHeight,
        )
        .sortedArray()
    val values = context.obtainStyledAttributes(Xml.asAttributeSet(xml), attributes)
    val density = context.resources.displayMetrics.density
    fun dp(attribute: Int, fallback: Double) =
      values
        .getDimension(attributes.indexOf(attribute), -1f)
        .takeIf { it > 0 }
        ?.let { (it / density).toDouble() } ?: fallback
    try {
      val minWidth = dp(android.R.attr.minResizeWidth, dp(android.R.attr.minWidth, 40.0))
      val minHeight = dp(android.R.attr.minResizeHeight, dp(android.R.attr.minHeight, 40.0))
      return Declared(
        DpSize(minWidth, minHeight),
        DpSize(
          dp(android.R.attr.maxResizeWidth, minWidth),
          dp(android.R.attr.maxResizeHeight, minHeight),
        ),
      )
    } finally {
      values.recycle()
      xml.close()
    }
  }
}
