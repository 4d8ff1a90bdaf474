package com.tolvane.tolvane_widget.widgets

import android.os.Build
import java.io.File

/**
 * The drawings' troubles as one table: a row per widget and size, a column per font scale and
 * theme, each cell the kinds of trouble found there in any display case ("ok" when none), then how
 * many configurations of each theme drew clean, and every trouble in full.
 */
object TroubleTable {
  fun summary(drawn: List<WidgetDrawingsTest.Drawn>): String {
    val configurations = drawn.groupBy { listOf(it.theme, it.widget, it.size, it.scale.toString()) }
    return drawn
      .map { it.theme }
      .distinct()
      .joinToString("\n") { theme ->
        val mine = configurations.filterKeys { it[0] == theme }
        val clean = mine.count { (_, each) -> each.all { it.troubles.isEmpty() } }
        val cases = drawn.map { it.case }.distinct()
        val perCase =
          cases.joinToString(", ") { case ->
            "$case ${mine.count { (_, each) -> each.filter { it.case == case }.all { it.troubles.isEmpty() } }}"
          }
        "  $theme: $clean of ${mine.size} configurations (widget × size × font scale) draw clean in every case ($perCase)"
      }
  }

  fun write(drawn: List<WidgetDrawingsTest.Drawn>, title: String): File {
    val scales = drawn.map { it.scale }.distinct()
    val themes = drawn.map { it.theme }.distinct()
    val columns = themes.flatMap { theme -> scales.map { theme to it } }
    val rows = drawn.map { it.widget to it.size }.distinct()
    val cells =
      rows.map { (widget, size) ->
        listOf("$widget $size") +
          columns.map { (theme, scale) ->
            val kinds =
              drawn
                .filter {
                  it.widget == widget && it.size == size && it.theme == theme && it.scale == scale
                }
                .flatMap { it.troubles }
                .map { it.kind.short }
                .distinct()
            if (kinds.isEmpty()) "ok" else kinds.joinToString(",")
          }
      }
    val header = listOf("widget size") + columns.map { (theme, scale) -> "$theme $scale" }
    val widths = header.indices.map { i -> (cells.map { it[i] } + header[i]).maxOf { it.length } }
    fun line(values: List<String>) =
      values.mapIndexed { i, v -> v.padEnd(widths[i]) }.joinToString(" | ").trimEnd()
    val text = buildString {
      appendLine(
        "Widget drawings on $title: trouble by widget, size (dp), theme and font scale, in any of the cases ${drawn.map { it.case }.distinct().joinToString(", ")}"
      )
      appendLine(summary(drawn))
      appendLine()
      appendLine(line(header))
      for (row in cells) appendLine(line(row))
      appendLine()
      appendLine(
        "Kinds: " + Trouble.Kind.values().joinToString("; ") { "${it.short}: ${it.words}" }
      )
      appendLine()
      for (d in drawn) for (t in d.troubles) appendLine(
        "${d.widget} ${d.size} ${d.scale} ${d.theme} ${d.case}: $t"
      )
    }
    val file = File(WidgetDrawing.folder, "troubles-sdk-${Build.VERSION.SDK_INT}.txt")
    file.parentFile!!.mkdirs()
    file.writeText(text)
    return file
  }
}
