package com.tolvane.tolvane_widget.widgets

import java.io.File
import org.json.JSONObject

/**
 * The widgets' shared display cases (test/fixtures/widget-display-cases.json, the same table the
 * device preview's widgets meet), whatever rows it holds: for each, the phone's clock, the stored
 * values and what each widget it checks shows.
 */
object DisplayCases {
  class Case(val name: String, val now: LocalNow, val store: Map<String, Any>, val shows: JSONObject)

  val all: List<Case> by lazy {
    val table = JSONObject(File(System.getProperty("tolvane.repo") ?: "../..", "test/fixtures/widget-display-cases.json").readText())
    val cases = table.getJSONArray("cases")
    (0 until cases.length()).map { i ->
      val case = cases.getJSONObject(i)
      Case(case.getString("name"), now(case.getString("now")), store(case.getJSONObject("store")), case.getJSONObject("shows"))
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
    val (year, month, day, hour, minute) = Regex("(\\d+)-(\\d+)-(\\d+)T(\\d+):(\\d+)").matchEntire(text)!!.destructured
    return LocalNow(year.toInt(), month.toInt(), day.toInt(), hour.toInt(), minute.toInt())
  }
}
