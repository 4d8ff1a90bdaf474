package com.tolvane.tolvane_widget

import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import org.robolectric.annotation.Config
import org.robolectric.annotation.GraphicsMode

/**
 * The Android levels the Robolectric tests run on are the ones the phone can have: the Gradle
 * build's oldest and target level, and for the native modules and the refresh job each level where
 * their code takes another path by `Build.VERSION`, since a call that an older Android lacks fails
 * only on that Android.
 */
class TestedLevelsTest {
  private val repo = File(System.getProperty("tolvane.repo")).canonicalFile
  private val main = File(repo, "android/app/src/main/java/com/tolvane/tolvane_widget")
  private val tests = File(repo, "android/app/src/test/java/com/tolvane/tolvane_widget")

  @Test
  fun `the oldest and newest tested levels are the Gradle build's minimum and target`() {
    val gradle = File(repo, "android/build.gradle").readText()
    fun level(name: String) =
      Regex("^\\s*$name = (\\d+)$", RegexOption.MULTILINE)
        .find(gradle)
        ?.groupValues
        ?.get(1)
        ?.toInt()
    assertEquals(
      listOf(level("minSdkVersion"), level("targetSdkVersion")),
      listOf(AndroidLevels.OLDEST, AndroidLevels.NEWEST),
    )
  }

  @Test
  fun `the module and job tests run on the oldest and newest level and on each level their code branches at`() {
    val branches = MODULES_AND_JOB.flatMap { branchLevels(File(main, it)) }.toSortedSet()
    val needed = (branches + AndroidLevels.OLDEST + AndroidLevels.NEWEST).toSortedSet()
    val classes = MODULES_AND_JOB.flatMap { robolectricClasses(it) }
    assertEquals(
      listOf(
        "background.OnAndroidTest",
        "background.RefreshJobServiceTest",
        "bridge.ModulesOnAndroidTest",
        "bridge.ProtectedStorageModuleTest",
        "http.OnAndroidTlsTest",
      ),
      classes.map { it.name.removePrefix("com.tolvane.tolvane_widget.") }.sorted(),
    )
    val missing =
      classes
        .associate { test ->
          test.simpleName to
            needed - (test.getAnnotation(Config::class.java)?.sdk ?: IntArray(0)).toSet()
        }
        .filterValues { it.isNotEmpty() }
    assertEquals(
      "levels each Robolectric class of the modules and the job does not run on",
      emptyMap<String, Set<Int>>(),
      missing,
    )
  }

  @Test
  fun `the widget tests run on the oldest and newest level and on each level the widgets' code branches at`() {
    val needed =
      (branchLevels(File(main, "widgets")) + AndroidLevels.OLDEST + AndroidLevels.NEWEST)
        .toSortedSet()
    assertTrue(
      "the widgets' code branches at Android 12 (size maps)",
      AndroidLevels.SIZE_MAPS in needed,
    )
    val classes = robolectricClasses("widgets")
    assertTrue(
      classes
        .map { it.simpleName }
        .containsAll(
          listOf("WidgetsOnAndroidTest", "ClockRedrawOnAndroidTest", "WidgetDrawingsTest")
        )
    )
    val missing =
      classes
        .associate { test ->
          // Robolectric's native graphics, which the drawings need, start at Android 8.0 (SDK 26):
          // a drawing class runs on every needed level from there on, the others on all of them.
          val drawing =
            test.getAnnotation(GraphicsMode::class.java)?.value == GraphicsMode.Mode.NATIVE
          val levels = if (drawing) needed.filter { it >= 26 } else needed
          test.simpleName to
            levels - (test.getAnnotation(Config::class.java)?.sdk ?: IntArray(0)).toSet()
        }
        .filterValues { it.isNotEmpty() }
    assertEquals(
      "levels each Robolectric class of the widgets does not run on",
      emptyMap<String, Set<Int>>(),
      missing,
    )
  }

  @Test
  fun `a branch on the Android level is read as the first level of each of its paths`() {
    val cases =
      listOf(
        "if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {" to setOf(31),
        "if (SDK_INT >= 26) {" to setOf(26),
        "val sizes = Build.VERSION.SDK_INT > Build.VERSION_CODES.R" to setOf(31),
        "if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return" to setOf(33),
        "when { Build.VERSION.SDK_INT <= 30 -> a }" to setOf(31),
        "if (Build.VERSION_CODES.P <= Build.VERSION.SDK_INT) {" to setOf(28),
        "if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {" to setOf(26),
        "if (Build.VERSION.SDK_INT == Build.VERSION_CODES.N) {" to setOf(24, 25),
        "// no branch: Build.VERSION.RELEASE" to emptySet(),
      )
    for ((line, levels) in cases) assertEquals(line, levels, levelsOf(line))
    for (line in
      listOf("val level = Build.VERSION.SDK_INT", "if (Build.VERSION.SDK_INT >= minimum) {")) {
      val refusal = runCatching { levelsOf(line) }.exceptionOrNull()
      assertEquals(line, true, refusal?.message?.contains("cannot tell which Android level"))
    }
  }

  /** The Robolectric classes of one package of the app's tests, by their source. */
  private fun robolectricClasses(pkg: String): List<Class<*>> =
    File(tests, pkg)
      .walk()
      .filter { it.extension == "kt" }
      .flatMap { file ->
        Regex(
            "@RunWith\\(RobolectricTestRunner::class\\)(?:\\s*@\\w+(?:\\([^)]*\\))?)*\\s*class (\\w+)"
          )
          .findAll(file.readText())
          .map { match -> Class.forName("com.tolvane.tolvane_widget.$pkg.${match.groupValues[1]}") }
      }
      .toList()

  private fun branchLevels(dir: File): List<Int> =
    dir
      .walk()
      .filter { it.extension == "kt" }
      .flatMap { file -> file.readLines().flatMap { line -> levelsOf(line) } }
      .toList()

  /** The first level of each path of a comparison with the Android level in one line of Kotlin. */
  private fun levelsOf(line: String): Set<Int> {
    if ("SDK_INT" !in line) return emptySet()
    val level = "(?:(?:android\\.os\\.)?Build\\.)?(?:VERSION_CODES\\.)?(\\w+)"
    val sdk = "(?:(?:android\\.os\\.)?Build\\.)?(?:VERSION\\.)?SDK_INT"
    val forward = Regex("$sdk\\s*(>=|<=|==|!=|>|<)\\s*$level").find(line)
    val backward = Regex("$level\\s*(>=|<=|==|!=|>|<)\\s*$sdk").find(line)
    val (operator, value) =
      when {
        forward != null -> forward.groupValues[1] to forward.groupValues[2]
        // N <= SDK_INT is SDK_INT >= N.
        backward != null ->
          mapOf(">=" to "<=", "<=" to ">=", ">" to "<", "<" to ">")
            .getOrDefault(backward.groupValues[2], backward.groupValues[2]) to
            backward.groupValues[1]
        else ->
          throw AssertionError(
            "cannot tell which Android level this line branches at: ${line.trim()}"
          )
      }
    val n =
      value.toIntOrNull()
        ?: runCatching { android.os.Build.VERSION_CODES::class.java.getField(value).getInt(null) }
          .getOrNull()
        ?: throw AssertionError(
          "cannot tell which Android level this line branches at: ${line.trim()}"
        )
    return when (operator) {
      ">=",
      "<" -> setOf(n)
      ">",
      "<=" -> setOf(n + 1)
      else -> setOf(n, n + 1)
    }
  }

  private companion object {
    /** The packages of the native modules, the stores and the refresh job. */
    val MODULES_AND_JOB = listOf("background", "bridge", "http", "store")
  }
}
