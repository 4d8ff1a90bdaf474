package com.tolvane.tolvane_widget.widgets

import com.tolvane.tolvane_widget.store.WidgetSnapshot
import java.io.File
import org.json.JSONObject

/**
 * The widgets' shared display cases (test/fixtures/widget-display-cases.json, the same table the
 * device preview's widgets meet), whatever rows it holds: for each, the phone's clock, the stored
 * values and what each widget it checks shows.
 */
object DisplayCases {
  class Case(
    val name: String,
    val now: LocalNow,
    val store: Map<String, Any>,
    val shows: JSONObject,
  ) {
    /** What the phone's widgets show for the case: its stored values, read at its clock. */
    fun display(): WidgetDisplay = WidgetTexts.display(WidgetSnapshot(store), now)
  }

  /**
   * A variant case: a display case's store and clock, a widget drawn at a size (dp), a font scale
   * and a theme, and what it shows there (which texts and how many lines, the card's colour and the
   * accent's tone on it).
   */
  class Variant(
    val case: Case,
    val widget: String,
    val size: DpSize,
    val fontScale: Double,
    val night: Boolean,
    val shows: JSONObject,
  ) {
    val name =
      "$widget ${size.width.toInt()}×${size.height.toInt()} at $fontScale, ${if (night) "dark" else "light"}: ${case.name}"
  }

  private val table by lazy {
    JSONObject(
      File(System.getProperty("tolvane.repo") ?: "../..", "test/fixtures/widget-display-cases.json")
        .readText()
    )
  }

  /** The rows of one of the table's lists, in its order. */
  private fun rows(list: String): List<JSONObject> =
    table.getJSONArray(list).let { rows -> (0 until rows.length()).map(rows::getJSONObject) }

  val variants: List<Variant> by lazy {
    rows("variants").map { v ->
      Variant(
        all.single { it.name == v.getString("case") },
        v.getString("widget"),
        DpSize(v.getDouble("width"), v.getDouble("height")),
        v.getDouble("fontScale"),
        when (v.getString("theme")) {
          "dark" -> true
          "light" -> false
          else -> error("unknown theme in case")
        },
        v.getJSONObject("shows"),
      )
    }
  }

  val all: List<Case> by lazy {
    rows("cases").map { case ->
      Case(
        case.getString("name"),
        now(case.getString("now")),
        store(case.getJSONObject("store")),
        case.getJSONObject("shows"),
      )
    }
  }

  /** The stored values as SharedPreferences.getAll gives them: String, Long, Boolean. */
  private fun store(store: JSONObject): Map<String, Any> =
    store.keys().asSequence().associateWith { key ->
      val entry = store.getJSONObject(key)
      when (entry.getString("type")) {
        "text" -> entry.getString("value")
        "integer" -> entry.getString("value").toLong()
        "boolean" -> entry.getBoolean("value")
        else -> error("unknown type in case")
      }
    }

  private fun now(text: String): LocalNow {
    val (year, month, day, hour, minute) =
      Regex("(\\d+)-(\\d+)-(\\d+)T(\\d+):(\\d+)").matchEntire(text)!!.destructured
    return LocalNow(year.toInt(), month.toInt(), day.toInt(), hour.toInt(), minute.toInt())
  }
}
