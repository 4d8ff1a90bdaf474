package com.tolvane.tolvane_widget.widgets

import android.graphics.Color
import android.graphics.Rect
import android.view.View
import android.view.ViewGroup
import android.widget.TextView
import kotlin.math.hypot

/** One thing wrong with a drawing: what kind of trouble, and which view shows it. */
data class Trouble(val kind: Kind, val where: String) {
  enum class Kind(val short: String, val words: String) {
    CUT("cut", "text cut without a mark"),
    ELLIPSIS("ellipsis", "ellipsis where nothing may be shortened"),
    TALLER("taller", "text taller than its view (a line hidden or clipped)"),
    SQUEEZED("squeezed", "view squeezed below its size"),
    OUTSIDE("outside", "view outside its parent or into its padding"),
    OVERLAP("overlap", "two texts overlapping"),
    PAST_OUTLINE("outline", "drawn past the card's outline"),
    SMALL("small", "text under 11 sp at font scale 1.0"),
    ORDER("order", "not what the widget's written order says for its size"),
  }

  override fun toString() = "${kind.words}: $where"
}

/**
 * What a drawn widget must never show, read from its laid-out views and its pixels. Only titles and
 * habit names ([shortened], by view id) may be shortened, and then with an ellipsis; every other
 * text (numbers, labels, the badge, headings, the footer) is shown whole or not at all.
 */
object DrawingTroubles {
  /** A pixel of slack for the rounding of dp to pixels. */
  private const val SLACK = 1

  fun of(drawing: Drawing, shortened: Set<Int>): List<Trouble> {
    val root = drawing.root
    val found = mutableListOf<Trouble>()
    val shown = shownViews(root)
    for (view in shown) {
      val name = nameOf(view)
      if (view !== root) placement(view, name)?.let(found::add)
      squeezed(view, name)?.let(found::add)
      if (view is TextView && view.text.isNotEmpty())
        found += text(view, name, view.id in shortened, drawing)
    }
    found +=
      overlaps(
        shown.filterIsInstance<TextView>().filter {
          it.text.isNotEmpty() && it.width > 0 && it.height > 0
        },
        root,
      )
    pastOutline(drawing)?.let(found::add)
    return found
  }

  /** Every view that is drawn: visible, with every parent up to the root visible too. */
  private fun shownViews(root: View): List<View> {
    val out = mutableListOf<View>()
    fun walk(view: View) {
      if (view.visibility != View.VISIBLE) return
      out += view
      if (view is ViewGroup) for (i in 0 until view.childCount) walk(view.getChildAt(i))
    }
    walk(root)
    return out
  }

  fun nameOf(view: View): String {
    val id =
      if (view.id == View.NO_ID || view.id ushr 24 == 0) null
      else runCatching { view.resources.getResourceEntryName(view.id) }.getOrNull()
    val text = (view as? TextView)?.text?.toString()?.let { "\"${it.take(24)}\"" }
    return listOfNotNull(id ?: view.javaClass.simpleName, text).joinToString(" ")
  }

  /** A view inside its parent's content box: neither past its edges nor into its padding. */
  private fun placement(view: View, name: String): Trouble? {
    val parent = view.parent as? ViewGroup ?: return null
    if (view.width == 0 && view.height == 0) return null
    val inside =
      view.left >= parent.paddingLeft - SLACK &&
        view.top >= parent.paddingTop - SLACK &&
        view.right <= parent.width - parent.paddingRight + SLACK &&
        view.bottom <= parent.height - parent.paddingBottom + SLACK
    return if (inside) null
    else
      Trouble(
        Trouble.Kind.OUTSIDE,
        "$name at ${bounds(view)} in ${nameOf(parent)} ${parent.width}×${parent.height}",
      )
  }

  /**
   * A view of a fixed size drawn smaller (a meter's dot, an icon), or a text with no room at all.
   */
  private fun squeezed(view: View, name: String): Trouble? {
    val params = view.layoutParams ?: return null
    val narrow = params.width > 0 && view.width < params.width - SLACK
    val low = params.height > 0 && view.height < params.height - SLACK
    val nothing =
      view is TextView &&
        view.text.isNotEmpty() &&
        (view.width <= view.totalPaddingLeft + view.totalPaddingRight || view.height <= 0)
    return if (narrow || low || nothing)
      Trouble(Trouble.Kind.SQUEEZED, "$name ${view.width}×${view.height} px")
    else null
  }

  private fun text(
    view: TextView,
    name: String,
    mayShorten: Boolean,
    drawing: Drawing,
  ): List<Trouble> {
    val found = mutableListOf<Trouble>()
    val layout =
      view.layout ?: return listOf(Trouble(Trouble.Kind.SQUEEZED, "$name was never laid out"))
    val lines = layout.lineCount
    val ellipsized = (0 until lines).any { layout.getEllipsisCount(it) > 0 }
    if (ellipsized && !mayShorten) found += Trouble(Trouble.Kind.ELLIPSIS, name)
    val inner = view.height - view.compoundPaddingTop - view.compoundPaddingBottom
    // The lines drawn whole; a line below them is hidden or clipped by the view's height.
    val whole = (0 until lines).count { layout.getLineBottom(it) <= inner + SLACK }
    if (whole < lines)
      found +=
        Trouble(
          Trouble.Kind.TALLER,
          "$name needs ${layout.getLineBottom(lines - 1)} px, has $inner",
        )
    // Without an ellipsis, the lines shown must hold the whole text ("999+", never "999").
    val shownEnd = if (whole == 0) 0 else layout.getLineEnd(whole - 1)
    val ellipsizedShown = (0 until whole).any { layout.getEllipsisCount(it) > 0 }
    if (!ellipsizedShown && shownEnd < view.text.toString().trimEnd().length) {
      found += Trouble(Trouble.Kind.CUT, "$name shows \"${view.text.subSequence(0, shownEnd)}\"")
    }
    if (drawing.fontScale == 1.0f && view.textSize / drawing.density < 11f - 0.01f) {
      found +=
        Trouble(Trouble.Kind.SMALL, "$name at ${"%.1f".format(view.textSize / drawing.density)} sp")
    }
    return found
  }

  private fun overlaps(texts: List<TextView>, root: View): List<Trouble> {
    val boxes = texts.map { it to boxIn(it, root) }
    val found = mutableListOf<Trouble>()
    for (i in boxes.indices) {
      for (j in i + 1 until boxes.size) {
        val (a, boxA) = boxes[i]
        val (b, boxB) = boxes[j]
        val overlap = Rect()
        if (
          overlap.setIntersect(boxA, boxB) && overlap.width() > SLACK && overlap.height() > SLACK
        ) {
          found += Trouble(Trouble.Kind.OVERLAP, "${nameOf(a)} and ${nameOf(b)}")
        }
      }
    }
    return found
  }

  /** A view's bounds in the root's coordinates. */
  private fun boxIn(view: View, root: View): Rect {
    var x = view.left
    var y = view.top
    var parent = view.parent as? View
    while (parent != null && parent !== root.parent) {
      if (parent === root) break
      x += parent.left - parent.scrollX
      y += parent.top - parent.scrollY
      parent = parent.parent as? View
    }
    return Rect(x, y, x + view.width, y + view.height)
  }

  private fun bounds(view: View) = "[${view.left},${view.top}–${view.right},${view.bottom}]"

  /**
   * Pixels drawn outside the card's rounded outline (the root's bounds with the launcher's corner
   * radius): in the corners, where a square accent bar or a view too close to the edge shows on the
   * wallpaper. The outline is the card's, not its background's own: a background whose first layer
   * has square corners would otherwise give a square outline and hide its own corners.
   */
  private fun pastOutline(drawing: Drawing): Trouble? {
    val root = drawing.root
    if (root.background == null)
      return Trouble(Trouble.Kind.PAST_OUTLINE, "the card has no background")
    val card = Rect(root.left, root.top, root.right, root.bottom)
    // A radius past half the card's height (a 4×1 widget at its lowest) is drawn as half of it.
    val radius = drawing.cornerRadius.coerceIn(0f, minOf(card.width(), card.height()) / 2f)
    val bitmap = drawing.bitmap
    val pixels = IntArray(bitmap.width * bitmap.height)
    bitmap.getPixels(pixels, 0, bitmap.width, 0, 0, bitmap.width, bitmap.height)
    var stray = 0
    var first: String? = null
    // A pixel outside the card's rectangle, or in a corner square beyond the corner's arc.
    fun beyond(x: Int, y: Int): Boolean {
      if (!card.contains(x, y)) return true
      val cx =
        if (x < card.left + radius) card.left + radius
        else if (x >= card.right - radius) card.right - radius else return false
      val cy =
        if (y < card.top + radius) card.top + radius
        else if (y >= card.bottom - radius) card.bottom - radius else return false
      return hypot(x + 0.5f - cx, y + 0.5f - cy) > radius + 1.5f
    }
    for (y in 0 until bitmap.height) {
      for (x in 0 until bitmap.width) {
        if (Color.alpha(pixels[y * bitmap.width + x]) > 16 && beyond(x, y)) {
          stray++
          if (first == null) first = "($x,$y)"
        }
      }
    }
    return if (stray == 0) null
    else
      Trouble(
        Trouble.Kind.PAST_OUTLINE,
        "$stray px past a ${"%.0f".format(radius)} px corner, first at $first",
      )
  }
}
