package com.tolvane.tolvane_widget.widgets

import android.content.Context
import android.graphics.Bitmap
import android.os.Build
import android.util.SizeF
import android.view.View
import android.widget.FrameLayout
import android.widget.RemoteViews
import com.tolvane.tolvane_widget.R
import java.io.File
import kotlin.math.roundToInt
import org.robolectric.RuntimeEnvironment

/**
 * A widget drawn by Android's own layout and graphics at one size: its views, laid out, and the
 * pixels, with the radius of the rounded card a launcher shows it in (px), past which nothing may
 * be drawn.
 */
class Drawing(
  val root: View,
  val bitmap: Bitmap,
  val density: Float,
  val fontScale: Float,
  val cornerRadius: Float,
)

/**
 * Draws widgets as a home screen does: the RemoteViews a provider sends, inflated by the framework
 * from the app's resources and laid out at a size in dp, on the density, font scale and theme a
 * test sets, then drawn (Robolectric's native graphics, with real fonts and glyphs) onto a
 * transparent bitmap, so that whatever lies past the card's outline shows as drawn pixels.
 */
object WidgetDrawing {
  /**
   * The app's context at a font scale and in the light or dark theme (the system's night mode).
   * Each setting replaces the configuration: the context is taken afresh after it.
   */
  fun configure(fontScale: Float, night: Boolean): Context {
    RuntimeEnvironment.setQualifiers(if (night) "+night" else "+notnight")
    RuntimeEnvironment.setFontScale(fontScale)
    return RuntimeEnvironment.getApplication()
  }

  /**
   * Draws the views at a size. Given the root an earlier drawing of the same widget made in this
   * context, the views are applied over it, as a launcher applies a widget's new views over its old
   * ones when the layout is the same: whatever one drawing leaves set shows in the next.
   */
  fun draw(
    context: Context,
    views: RemoteViews,
    widthDp: Float,
    heightDp: Float,
    over: View? = null,
  ): Drawing {
    val metrics = context.resources.displayMetrics
    val width = (widthDp * metrics.density).roundToInt()
    val height = (heightDp * metrics.density).roundToInt()
    val host = FrameLayout(context)
    val chosen = chosen(context, views, SizeF(widthDp, heightDp))
    if (over != null && layouts[over] == chosen.layoutId) {
      (over.parent as? FrameLayout)?.removeView(over)
      chosen.reapply(context, over)
      host.addView(over)
    } else {
      host.addView(chosen.apply(context, host).also { layouts[it] = chosen.layoutId })
    }
    host.measure(exactly(width), exactly(height))
    host.layout(0, 0, width, height)
    val bitmap = Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888)
    host.draw(android.graphics.Canvas(bitmap))
    // The card's corners are the launcher's (Android 12 and later) or the app's own radius below.
    val radius = context.resources.getDimension(R.dimen.widget_radius)
    return Drawing(
      host.getChildAt(0),
      bitmap,
      metrics.density,
      context.resources.configuration.fontScale,
      radius,
    )
  }

  /**
   * The views a home screen applies at this size: from a size map (Android 12 and later), the
   * framework's own choice, the one a launcher's widget host makes (the public API has no call for
   * it, so it is reached by name); otherwise the views as sent.
   */
  private fun chosen(context: Context, views: RemoteViews, size: SizeF): RemoteViews {
    if (Build.VERSION.SDK_INT < 31) return views
    val pick =
      RemoteViews::class
        .java
        .getMethod("getRemoteViewsToApply", Context::class.java, SizeF::class.java)
    return pick.invoke(views, context, size) as RemoteViews
  }

  /** The layout each drawn root was inflated from. */
  private val layouts = java.util.WeakHashMap<View, Int>()

  private fun exactly(px: Int) = View.MeasureSpec.makeMeasureSpec(px, View.MeasureSpec.EXACTLY)

  /** Where the run writes every drawing: one folder under the build output, never committed. */
  val folder: File = File(System.getProperty("tolvane.build") ?: "build", "widget-drawings")

  /** This Android level's drawings, emptied once per run of the level. */
  private val levelFolder: File by lazy {
    File(folder, "sdk-${Build.VERSION.SDK_INT}").apply {
      deleteRecursively()
      mkdirs()
    }
  }

  /** How many of the named drawings are written in this level's folder. */
  fun saved(names: List<String>): Int = names.count { File(levelFolder, "$it.png").length() > 0 }

  fun save(drawing: Drawing, name: String): File {
    val file = File(levelFolder, "$name.png")
    file.parentFile!!.mkdirs()
    val bitmap = drawing.bitmap
    val pixels = IntArray(bitmap.width * bitmap.height)
    bitmap.getPixels(pixels, 0, bitmap.width, 0, 0, bitmap.width, bitmap.height)
    PngFile.write(file, bitmap.width, bitmap.height, pixels)
    return file
  }
}
