package com.tolvane.tolvane_widget.widgets

import android.content.Context
import android.graphics.Bitmap
import android.graphics.Canvas
import android.graphics.drawable.GradientDrawable
import android.graphics.drawable.LayerDrawable
import android.text.TextUtils
import android.util.TypedValue
import android.view.View
import android.view.ViewGroup
import android.widget.FrameLayout
import android.widget.LinearLayout
import android.widget.TextView
import com.tolvane.tolvane_widget.AndroidLevels
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.annotation.Config
import org.robolectric.annotation.GraphicsMode

/**
 * The drawing checks catch each fault they are there for, and only it: small views built in code,
 * laid out and drawn by Android as a widget is, one fault each.
 */
@RunWith(RobolectricTestRunner::class)
@GraphicsMode(GraphicsMode.Mode.NATIVE)
@Config(qualifiers = "ja-rJP-xxhdpi", sdk = [AndroidLevels.SIZE_MAPS, AndroidLevels.NEWEST])
class DrawingTroublesTest {
  /** A card 200×100 dp with 22 dp corners and 12 dp padding, holding what [fill] puts in it. */
  private fun card(context: Context, fill: (FrameLayout, Float) -> Unit): FrameLayout {
    val density = context.resources.displayMetrics.density
    return FrameLayout(context).apply {
      background =
        GradientDrawable().apply {
          setColor(0xFF2A2E35.toInt())
          cornerRadius = 22 * density
        }
      val pad = (12 * density).toInt()
      setPadding(pad, pad, pad, pad)
      fill(this, density)
    }
  }

  private fun text(
    context: Context,
    text: String,
    sp: Float,
    width: Int = ViewGroup.LayoutParams.WRAP_CONTENT,
    height: Int = ViewGroup.LayoutParams.WRAP_CONTENT,
  ) =
    TextView(context).apply {
      this.text = text
      setTextSize(TypedValue.COMPLEX_UNIT_SP, sp)
      maxLines = 1
      layoutParams = FrameLayout.LayoutParams(width, height)
    }

  private fun draw(root: View, density: Float, fontScale: Float): Drawing {
    val w = (200 * density).toInt()
    val h = (100 * density).toInt()
    root.measure(
      View.MeasureSpec.makeMeasureSpec(w, View.MeasureSpec.EXACTLY),
      View.MeasureSpec.makeMeasureSpec(h, View.MeasureSpec.EXACTLY),
    )
    root.layout(0, 0, w, h)
    val bitmap = Bitmap.createBitmap(w, h, Bitmap.Config.ARGB_8888)
    root.draw(Canvas(bitmap))
    return Drawing(root, bitmap, density, fontScale, 22 * density)
  }

  @Test
  fun `each check finds its fault and nothing else`() {
    val title = View.generateViewId()
    val cases: List<Triple<String, Float, (Context, FrameLayout, Float) -> Unit>> =
      listOf(
        Triple("a text that fits", 1.0f) { c, card, _ -> card.addView(text(c, "12 未読", 14f)) },
        Triple("cut: 999+ whose + wraps to a hidden line", 1.0f) { c, card, d ->
          card.addView(text(c, "999+", 20f, width = (40 * d).toInt()))
        },
        Triple("ellipsis: a label shortened", 1.0f) { c, card, d ->
          card.addView(
            text(c, "エネルギーエネルギー", 14f, width = (60 * d).toInt()).apply {
              ellipsize = TextUtils.TruncateAt.END
            }
          )
        },
        Triple("a title shortened with its ellipsis", 1.0f) { c, card, d ->
          card.addView(
            text(c, "週末の読書リストとその他の長いタイトル", 14f, width = (100 * d).toInt()).apply {
              id = title
              ellipsize = TextUtils.TruncateAt.END
            }
          )
        },
        Triple("taller: a line in a view too low for it", 1.0f) { c, card, d ->
          card.addView(text(c, "更新 07:58", 14f, height = (10 * d).toInt()))
        },
        Triple("outside: a text past its parent's edge", 1.0f) { c, card, d ->
          card.addView(
            LinearLayout(c).apply {
              addView(
                text(c, "気分", 12f).apply {
                  layoutParams =
                    LinearLayout.LayoutParams(
                      (190 * d).toInt(),
                      ViewGroup.LayoutParams.WRAP_CONTENT,
                    )
                }
              )
            }
          )
        },
        Triple("outside: a text in its parent's padding", 1.0f) { c, card, d ->
          card.addView(
            text(c, "集中", 12f).apply {
              layoutParams =
                FrameLayout.LayoutParams(
                    ViewGroup.LayoutParams.WRAP_CONTENT,
                    ViewGroup.LayoutParams.WRAP_CONTENT,
                  )
                  .apply { leftMargin = -(8 * d).toInt() }
            }
          )
        },
        Triple("squeezed: a meter's dot drawn narrower than its size", 1.0f) { c, card, d ->
          card.addView(
            LinearLayout(c).apply {
              layoutParams = FrameLayout.LayoutParams((20 * d).toInt(), (8 * d).toInt())
              // Three weighted 8 dp dots in 20 dp: the row shrinks each below its size.
              repeat(3) {
                addView(
                  View(c).apply {
                    layoutParams = LinearLayout.LayoutParams((8 * d).toInt(), (8 * d).toInt(), 1f)
                  }
                )
              }
            }
          )
        },
        Triple("overlap: two texts on one another", 1.0f) { c, card, _ ->
          card.addView(text(c, "受信箱", 12f))
          card.addView(text(c, "12", 12f))
        },
        Triple("outline: a square view in the card's corner", 1.0f) { c, card, d ->
          card.setPadding(0, 0, 0, 0)
          card.addView(
            View(c).apply {
              setBackgroundColor(0xFF6EE7B7.toInt())
              layoutParams =
                FrameLayout.LayoutParams((4 * d).toInt(), ViewGroup.LayoutParams.MATCH_PARENT)
            }
          )
        },
        Triple("outline: a background whose accent layer has square corners", 1.0f) { _, card, d ->
          // The layer-list's first layer gives the background's own outline: square here, so only
          // the card's radius shows its corners past the rounded surface.
          val accent = GradientDrawable().apply { setColor(0xFF6EE7B7.toInt()) }
          val surface =
            GradientDrawable().apply {
              setColor(0xFF2A2E35.toInt())
              cornerRadius = 22 * d
            }
          card.background =
            LayerDrawable(arrayOf(accent, surface)).apply {
              setLayerInset(1, (4 * d).toInt(), 0, 0, 0)
            }
        },
        Triple("small: a 10 sp text at font scale 1.0", 1.0f) { c, card, _ ->
          card.addView(text(c, "未読", 10f))
        },
        Triple("a 10 sp text is measured at font scale 1.0 only", 2.0f) { c, card, _ ->
          card.addView(text(c, "未読", 10f))
        },
      )
    val found =
      cases.map { (name, scale, fill) ->
        val context = WidgetDrawing.configure(scale, night = false)
        val root = card(context) { card, d -> fill(context, card, d) }
        name to
          DrawingTroubles.of(
              draw(root, context.resources.displayMetrics.density, scale),
              setOf(title),
            )
            .map { it.kind.short }
            .distinct()
            .sorted()
      }
    val expected =
      listOf(
        "a text that fits" to emptyList(),
        "cut: 999+ whose + wraps to a hidden line" to listOf("cut", "taller"),
        "ellipsis: a label shortened" to listOf("ellipsis"),
        "a title shortened with its ellipsis" to emptyList(),
        "taller: a line in a view too low for it" to listOf("cut", "taller"),
        "outside: a text past its parent's edge" to listOf("outside"),
        "outside: a text in its parent's padding" to listOf("outside"),
        "squeezed: a meter's dot drawn narrower than its size" to listOf("squeezed"),
        "overlap: two texts on one another" to listOf("overlap"),
        "outline: a square view in the card's corner" to listOf("outline"),
        "outline: a background whose accent layer has square corners" to listOf("outline"),
        "small: a 10 sp text at font scale 1.0" to listOf("small"),
        "a 10 sp text is measured at font scale 1.0 only" to emptyList<String>(),
      )
    assertEquals(expected.joinToString("\n"), found.joinToString("\n"))
  }
}
