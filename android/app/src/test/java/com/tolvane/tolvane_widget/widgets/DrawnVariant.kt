package com.tolvane.tolvane_widget.widgets

import android.view.View
import android.widget.TextView
import com.tolvane.tolvane_widget.R
import org.json.JSONArray
import org.json.JSONObject

/**
 * What a drawn widget shows, read back from its views in the terms of the size rule's variants:
 * which items are drawn (visible, in a visible parent) and on how many lines each text may run.
 */
object DrawnVariant {
  fun of(widget: String, root: View): JSONObject =
    when (widget) {
      "feedWide" -> {
        val badge = root.shown(R.id.badge_layout)
        val strip = root.shown(R.id.strip_layout)
        JSONObject()
          .put("layout", if (badge) "badge" else if (strip) "strip" else "empty")
          .put("count", root.shown(if (badge) R.id.feed_unread else R.id.strip_unread))
          .put("unreadLabel", root.shown(R.id.unread_label))
          .put("caption", root.shown(R.id.caption))
          .put(
            "headlineLines",
            if (badge) root.lines(R.id.headline) else root.lines(R.id.strip_headline),
          )
          .put("footerLines", if (badge) root.lines(R.id.footer) else root.lines(R.id.strip_footer))
      }
      "feedMedium" ->
        JSONObject()
          .put("icon", root.shown(R.id.header_icon))
          .put("heading", root.shown(R.id.heading))
          .put("count", root.shown(R.id.feed_unread))
          .put("headlineLines", root.lines(R.id.headline))
          .put("titles", listOf(R.id.article_1, R.id.article_2).count { root.shown(it) })
          .put("footerLines", root.lines(R.id.footer))
      "pulse" ->
        JSONObject()
          .put("icon", root.shown(R.id.header_icon))
          .put("heading", root.shown(R.id.heading))
          .put(
            "scores",
            listOf(R.id.score_0_value, R.id.score_1_value, R.id.score_2_value).count {
              root.shown(it)
            },
          )
          .put("meters", root.shown(R.id.score_0_meter))
          .put("footerLines", root.lines(R.id.footer))
      "habits" ->
        JSONObject()
          .put("icon", root.shown(R.id.header_icon))
          .put("heading", root.shown(R.id.heading))
          .put("tally", root.shown(R.id.header_aside))
          .put("statusLines", root.lines(R.id.habit_status))
          .put(
            "rows",
            listOf(R.id.habit_0_row, R.id.habit_1_row, R.id.habit_2_row, R.id.habit_3_row).count {
              root.shown(it)
            },
          )
          .put("more", root.shown(R.id.habit_more))
          .put("footerLines", root.lines(R.id.footer))
      else -> error("no widget is named $widget")
    }

  /** Drawn: visible, and every parent up to the widget's root visible too. */
  fun View.shown(id: Int): Boolean {
    var view: View? = findViewById(id) ?: return false
    while (view != null && view !== this) {
      if (view.visibility != View.VISIBLE) return false
      view = view.parent as? View
    }
    return visibility == View.VISIBLE
  }

  /** The lines a drawn text may run to, 0 when it is not drawn. */
  private fun View.lines(id: Int): Int = if (shown(id)) findViewById<TextView>(id).maxLines else 0
}

/**
 * A JSON value as text with its keys in order (Android's org.json has no comparison of its own).
 */
fun canonicalJson(value: Any?): String =
  when (value) {
    is JSONObject ->
      value.keys().asSequence().sorted().joinToString(",", "{", "}") {
        "$it:${canonicalJson(value.get(it))}"
      }
    is JSONArray ->
      (0 until value.length()).joinToString(",", "[", "]") { canonicalJson(value.get(it)) }
    null,
    JSONObject.NULL -> "null"
    is String -> JSONObject.quote(value)
    else -> value.toString()
  }
