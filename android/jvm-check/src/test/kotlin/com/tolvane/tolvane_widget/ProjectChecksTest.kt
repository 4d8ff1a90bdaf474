package com.tolvane.tolvane_widget

import com.tolvane.tolvane_widget.bridge.TolvanePackage
import com.tolvane.tolvane_widget.store.WidgetKeys
import com.tolvane.tolvane_widget.widgets.ClockRedraw
import com.tolvane.tolvane_widget.widgets.WidgetProvider
import java.awt.Font
import java.io.File
import java.lang.reflect.Modifier
import java.util.zip.ZipFile
import javax.xml.parsers.DocumentBuilderFactory
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertTrue
import org.junit.Test
import org.w3c.dom.Document
import org.w3c.dom.Element

/**
 * What must agree across the app's two halves and what the phone takes from the build, beside what
 * aapt2 and the manifest merger already refuse: the merged manifest, the widget providers, the
 * native modules' names, the widget store's key table and the resources' settings.
 */
class ProjectChecksTest {
  private val repo = File(System.getProperty("tolvane.repo")).canonicalFile
  private val app = File(repo, "android/app/src")
  private val res = File(app, "main/res")
  private val kotlin = File(app, "main/java/com/tolvane/tolvane_widget")
  /** The manifest the phone reads: the app's merged with its libraries' (run.ts). */
  private val merged by lazy {
    parse(File(System.getProperty("tolvane.build"), "resources/AndroidManifest.xml"))
  }

  private fun parse(file: File): Document =
    DocumentBuilderFactory.newInstance()
      .apply { isNamespaceAware = true }
      .newDocumentBuilder()
      .parse(file)

  private fun Document.elements(tag: String): List<Element> =
    getElementsByTagName(tag).let { nodes ->
      (0 until nodes.length).map { nodes.item(it) as Element }
    }

  private fun Element.android(name: String): String = getAttributeNS(ANDROID_NS, name)

  @Test
  fun `the service CA the HTTP module looks up by name is the one a build given a CA packages`() {
    val gradle = File(repo, "android/app/build.gradle").readText()
    val module = File(kotlin, "bridge/HttpModule.kt").readText()
    assertTrue(
      gradle.contains("rename { \"service_ca.pem\" }") &&
        gradle.contains("into(new File(serviceCaRes, \"raw\"))")
    )
    assertTrue(module.contains("getIdentifier(\"service_ca\", \"raw\", context.packageName)"))
  }

  @Test
  fun `every class the merged manifest names is one of the app's, or a library's on the class path`() {
    val components =
      listOf("application", "activity", "service", "receiver", "provider").flatMap {
        merged.elements(it)
      }
    val names =
      components.map { it.android("name") } +
        merged.elements("application").single().android("appComponentFactory")
    val own = names.filter { it.startsWith(".") }
    assertEquals(7, own.size)
    for (name in own) {
      val simple = name.removePrefix(".")
      val file = File(kotlin, simple.replace('.', '/') + ".kt")
      assertTrue(
        "$name has no source",
        file.isFile && file.readText().contains("class ${simple.substringAfterLast('.')} "),
      )
    }
    // What the libraries add (AndroidX's start-up provider, its profile installer, the component
    // factory).
    val fromLibraries = names - own.toSet()
    assertTrue(fromLibraries.isNotEmpty())
    for (name in fromLibraries) assertTrue(
      "$name is not on the class path",
      runCatching { Class.forName(name, false, javaClass.classLoader) }.isSuccess,
    )
  }

  @Test
  fun `the widget providers are the four the app redraws, in the manifest and the Kotlin table alike`() {
    val js = JSONObject(File(System.getProperty("tolvane.widgetKeys")).readText())
    val fromApp =
      js.getJSONArray("providers").let { array ->
        (0 until array.length()).map { array.getString(it) }
      }
    assertEquals(
      listOf(
        "com.tolvane.tolvane_widget.TolvaneFeedWidgetWide",
        "com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium",
        "com.tolvane.tolvane_widget.TolvanePulseWidget",
        "com.tolvane.tolvane_widget.TolvaneHabitWidget",
      ),
      fromApp,
    )
    assertEquals(fromApp, WidgetKeys.PROVIDERS)
    val receivers = appReceivers().map { "com.tolvane.tolvane_widget" + it.android("name") }
    assertEquals(fromApp.toSet(), receivers.toSet())
    for (name in receivers) {
      assertTrue(
        name,
        WidgetProvider::class
          .java
          .isAssignableFrom(Class.forName(name, false, javaClass.classLoader)),
      )
    }
  }

  /**
   * The app's own receivers: the widget providers (the libraries add their own, such as the profile
   * installer's).
   */
  private fun appReceivers() =
    merged.elements("receiver").filter { it.android("name").startsWith(".") }

  @Test
  fun `each widget provider takes the system's updates and the clock's changes that reach it on Android 8 and later`() {
    for (receiver in appReceivers()) {
      val actions =
        receiver.getElementsByTagName("action").let { nodes ->
          (0 until nodes.length).map { (nodes.item(it) as Element).android("name") }
        }
      // Not DATE_CHANGED: no manifest receiver gets it on Android 8 and later; an alarm stands for
      // it.
      assertEquals(
        receiver.android("name"),
        listOf(
          "android.appwidget.action.APPWIDGET_UPDATE",
          "android.intent.action.TIME_SET",
          "android.intent.action.TIMEZONE_CHANGED",
        ),
        actions,
      )
      assertEquals(receiver.android("name"), "false", receiver.android("exported"))
      // Each of the clock's broadcasts is one the providers redraw at; their own alarm needs no
      // filter.
      assertEquals(ClockRedraw.ACTIONS, actions.drop(1).toSet() + ClockRedraw.ACTION_NEW_DAY)
    }
  }

  @Test
  fun `the Kotlin key table is the app's, name for name and type for type`() {
    val js = JSONObject(File(System.getProperty("tolvane.widgetKeys")).readText())
    val keys =
      js.getJSONArray("keys").let { array ->
        (0 until array.length()).map { array.getJSONArray(it) }
      }
    assertEquals(js.getString("groupId"), WidgetKeys.GROUP_ID)
    assertEquals(
      keys.map { it.getString(0) to it.getString(1) },
      WidgetKeys.TYPES.map { (key, type) -> key to type.wireName },
    )
  }

  @Test
  fun `every native module is registered under the name its interface file gives`() {
    val interfaces = File(repo, "src/platform/android/native").listFiles()!!.sortedBy { it.name }
    val named =
      interfaces.map { file ->
        val lookedUp =
          Regex("getEnforcing<Spec>\\('(\\w+)'\\)").find(file.readText())?.groupValues?.get(1)
        assertEquals(file.name, "Native$lookedUp.ts")
        lookedUp
      }
    assertEquals(named.toSet(), TolvanePackage.MODULES.keys)
    // Each module class implements the base codegen made from that file, under the same name.
    val modules = File(kotlin, "bridge").listFiles()!!.filter { it.name.endsWith("Module.kt") }
    val bases =
      modules.map { file ->
        val base =
          Class.forName("com.tolvane.tolvane_widget.bridge.${file.nameWithoutExtension}").superclass
        base.getField("NAME").get(null) as String
      }
    assertEquals(named.toSet(), bases.toSet())
  }

  @Test
  fun `the builds trust no cleartext and no user-installed CA, and each debuggable build lets Metro through`() {
    // React Native's plugin makes debug and debugOptimized debuggable; each reads its own
    // src/<type>/res.
    val plugin =
      File(
        repo,
        "node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react",
      )
    val debuggable =
      Regex(
          "debuggableVariants: ListProperty<String> =\\s*objects\\.listProperty\\(String::class\\.java\\)\\.convention\\(listOf\\(([^)]*)\\)\\)"
        )
        .find(File(plugin, "ReactExtension.kt").readText())!!
        .groupValues[1]
    assertEquals("\"debug\", \"debugOptimized\"", debuggable)
    val debugBuilds =
      listOf("debug", "debugOptimized").map { File(app, "$it/res/xml/network_security_config.xml") }
    for (file in listOf(File(res, "xml/network_security_config.xml")) + debugBuilds) {
      val config = parse(file)
      assertEquals(
        file.path,
        "false",
        config.elements("base-config").single().getAttribute("cleartextTrafficPermitted"),
      )
      assertEquals(
        file.path,
        listOf("system"),
        config.elements("certificates").map { it.getAttribute("src") },
      )
    }
    for (file in debugBuilds) {
      assertEquals(
        file.path,
        listOf("localhost", "127.0.0.1", "10.0.2.2"),
        parse(file).elements("domain").map { it.textContent },
      )
    }
    assertEquals(
      "@xml/network_security_config",
      merged.elements("application").single().android("networkSecurityConfig"),
    )
  }

  @Test
  fun `the Android build's output, local settings and signing keys stay out of the repository`() {
    val paths =
      listOf(
        "android/.gradle/9.3.1/fileHashes",
        "android/local.properties",
        "android/app/build/outputs/apk/release/app-release.apk",
        "android/app/.cxx/RelWithDebInfo",
        "android/build/generated",
        "android/.kotlin/sessions",
        "android/app/my-upload.keystore",
        "my-upload.keystore",
        "android/app/java_pid123.hprof",
      )
    val ignored =
      paths.filter {
        ProcessBuilder("git", "check-ignore", "-q", it).directory(repo).start().waitFor() == 0
      }
    assertEquals(paths, ignored)
  }

  @Test
  fun `a release bundle is made again when the service URL changes, and refused without one`() {
    // The bundle task's class as React Native 0.85.3's plugin names it, and the URL one of its
    // inputs.
    val task =
      File(
        repo,
        "node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/BundleHermesCTask.kt",
      )
    assertTrue(task.readText().contains("abstract class BundleHermesCTask : DefaultTask()"))
    val gradle = File(repo, "android/app/build.gradle").readText()
    val configured =
      Regex(
          "tasks\\.withType\\(com\\.facebook\\.react\\.tasks\\.BundleHermesCTask\\)\\.configureEach \\{(.*?)\\n\\}",
          RegexOption.DOT_MATCHES_ALL,
        )
        .find(gradle)
    assertNotNull("app/build.gradle does not configure React Native's bundle task", configured)
    val body = configured!!.groupValues[1]
    assertTrue(body.contains("inputs.property(\"serviceBaseUrl\", serviceBaseUrl.orElse(\"\"))"))
    assertTrue(body.contains("throw new GradleException(\"TOLVANE_SERVICE_BASE_URL is not set"))
    assertTrue(
      gradle.contains(
        "def serviceBaseUrl = providers.environmentVariable(\"TOLVANE_SERVICE_BASE_URL\")"
      )
    )
  }

  @Test
  fun `the manifest is merged with the SDK levels and version the Gradle build sets`() {
    val root = File(repo, "android/build.gradle").readText()
    val app = File(repo, "android/app/build.gradle").readText()
    fun setting(text: String, pattern: String) =
      Regex(pattern, RegexOption.MULTILINE).find(text)?.groupValues?.get(1) ?: "(not set)"
    val gradle =
      listOf(
        setting(root, "^\\s*minSdkVersion = (\\d+)$"),
        setting(root, "^\\s*targetSdkVersion = (\\d+)$"),
        setting(app, "^\\s*versionCode (\\d+)$"),
        setting(app, "^\\s*versionName \"([^\"]+)\"$"),
      )
    val manifest = merged.documentElement
    val sdk = merged.elements("uses-sdk").single()
    // run.ts hands these to the manifest merger and aapt2 (resources.ts), and the minimum to D8 and
    // R8.
    assertEquals(
      gradle,
      listOf(
        sdk.android("minSdkVersion"),
        sdk.android("targetSdkVersion"),
        manifest.android("versionCode"),
        manifest.android("versionName"),
      ),
    )
  }

  @Test
  fun `the R class the app compiles against has the Gradle build's non-final ids`() {
    // AGP 8 links an app's resources with non-final ids unless android.nonFinalResIds is false, so
    // code that takes an id for a constant (a const val, an annotation's argument) fails there.
    val setting =
      Regex("^android\\.nonFinalResIds=(\\w+)$", RegexOption.MULTILINE)
        .find(File(repo, "android/gradle.properties").readText())
    val nonFinal = setting?.groupValues?.get(1) != "false"
    for (type in
      listOf(R.id::class.java, R.layout::class.java, R.color::class.java, R.drawable::class.java)) {
      val wrong = type.fields.filter { Modifier.isFinal(it.modifiers) == nonFinal }.map { it.name }
      assertTrue(
        "R.${type.simpleName}: ${wrong.size} ids ${if (nonFinal) "final" else "not final"}, such as ${wrong.take(3)}",
        wrong.isEmpty(),
      )
    }
  }

  @Test
  fun `the Gradle build runs the unit tests on the Java that Robolectric's Android needs`() {
    // Android 16's framework jar (SDK 36) holds Java 21's class files; without a launcher of its
    // own, a test task runs on the module's toolchain, which React Native's plugin sets to Java 17.
    val sdk =
      Regex("^sdk=(\\d+)$", RegexOption.MULTILINE)
        .find(File(app, "test/resources/robolectric.properties").readText())!!
        .groupValues[1]
        .toInt()
    val needed = if (sdk >= 36) 21 else 17
    val gradle = File(repo, "android/app/build.gradle").readText()
    val launcher =
      Regex(
          "tasks\\.withType\\(Test\\)\\.configureEach \\{\\s*javaLauncher = javaToolchains\\.launcherFor \\{ languageVersion = JavaLanguageVersion\\.of\\((\\d+)\\) \\}"
        )
        .find(gradle)
        ?.groupValues
        ?.get(1)
        ?.toInt() ?: 17
    assertTrue(
      "app/build.gradle runs the unit tests on Java $launcher, and Robolectric's SDK $sdk needs $needed",
      launcher >= needed,
    )
  }

  @Test
  fun `the Kotlin's regular expressions name ASCII classes, as the preview's JavaScript does`() {
    // On Android (ICU) \d, \s, \w and \b are Unicode's whatever the flags, unlike on the JVM these
    // tests run on: "エラー ５００" would match "エラー \d+" on a phone alone. Ranges say what is meant.
    val shorthand = Regex("""\\\\[dDsSwWbB]""")
    val found =
      kotlin
        .walk()
        .filter { it.extension == "kt" }
        .flatMap { file ->
          file
            .readLines()
            .withIndex()
            .filter { (_, line) -> "Regex(" in line || "Pattern.compile(" in line }
            .filter { (_, line) -> shorthand.containsMatchIn(line) }
            .map { (i, line) -> "${file.name}:${i + 1}: ${line.trim()}" }
        }
        .toList()
    assertEquals(emptyList<String>(), found)
  }

  @Test
  fun `every resource has a definition that each phone from the app's minimum Android on can load`() {
    // Android Lint's MissingDefaultResource takes a folder qualified by API level alone for a
    // default
    // one (values-v33 as much as values), so a colour defined only in values-v33 passes it and
    // fails
    // to load on Android 7.0 to 12. A definition every phone can load is in a folder qualified by
    // densities and API levels up to the minimum alone.
    val minSdk =
      Regex("^\\s*minSdkVersion = (\\d+)$", RegexOption.MULTILINE)
        .find(File(repo, "android/build.gradle").readText())!!
        .groupValues[1]
        .toInt()
    val density = Regex("(?:l|m|tv|h|xh|xxh|xxxh|no|any|[0-9]+)dpi")
    fun loadsEverywhere(folder: String) =
      folder.split('-').drop(1).all { qualifier ->
        density.matches(qualifier) ||
          Regex("v([0-9]+)").matchEntire(qualifier)?.groupValues?.get(1)?.toInt()?.let {
            it <= minSdk
          } == true
      }
    val folders = mutableMapOf<String, MutableList<String>>()
    for (folder in res.listFiles()!!.filter { it.isDirectory }) {
      val type = folder.name.substringBefore('-')
      for (file in folder.listFiles()!!) {
        val names =
          if (type != "values") listOf("$type/${file.name.substringBefore('.')}")
          else
            parse(file)
              .documentElement
              .childNodes
              .let { nodes -> (0 until nodes.length).map { nodes.item(it) } }
              .filterIsInstance<Element>()
              .map {
                "${if (it.tagName == "item") it.getAttribute("type") else it.tagName}/${it.getAttribute("name")}"
              }
        for (name in names) folders.getOrPut(name) { mutableListOf() } += folder.name
      }
    }
    assertTrue(folders.isNotEmpty())
    assertEquals(
      emptyMap<String, List<String>>(),
      folders.filterValues { it.none(::loadsEverywhere) }.mapValues { it.value.sorted() },
    )
  }

  @Test
  fun `each widget's views are made with their layout named at the constructor, where Lint reads it`() {
    // Android Lint's RemoteViewLayout checks the views of a layout given to RemoteViews as
    // R.layout.<name> itself: a layout handed over in a variable is never checked.
    val made =
      kotlin
        .walk()
        .filter { it.extension == "kt" }
        .flatMap { file ->
          Regex("""\bRemoteViews\(\s*[\w.]*packageName\s*,([^,)]*)""")
            .findAll(file.readText())
            .map { "${file.name}: ${it.value}" }
        }
        .toList()
    assertTrue(made.isNotEmpty())
    assertEquals(
      emptyList<String>(),
      made.filterNot { Regex(""",\s*R\.layout\.\w+\s*$""").containsMatchIn(it) },
    )
  }

  @Test
  fun `AndroidX's annotations are on the class path, from the module Gradle takes them from`() {
    // androidx.annotation:annotation's own jar holds no class: its module metadata points an
    // Android app's runtime at annotation-jvm, which pom.xml takes as Gradle does.
    for (name in
      listOf(
        "androidx.annotation.NonNull",
        "androidx.annotation.Keep",
        "androidx.annotation.RequiresApi",
      )) {
      assertTrue(
        "$name is not on the class path",
        runCatching { Class.forName(name, false, javaClass.classLoader) }.isSuccess,
      )
    }
  }

  @Test
  fun `the window starts on the screen's dark background`() {
    val theme =
      parse(File(res, "values/styles.xml")).elements("style").single {
        it.getAttribute("name") == "AppTheme"
      }
    val background =
      theme.getElementsByTagName("item").let { items ->
        (0 until items.length)
          .map { items.item(it) as Element }
          .single { it.getAttribute("name") == "android:windowBackground" }
          .textContent
      }
    val colors =
      parse(File(res, "values/colors.xml")).elements("color").associate {
        it.getAttribute("name") to it.textContent
      }
    assertEquals("#FF0D0D0D", colors[background.removePrefix("@color/")])
  }

  @Test
  fun `each widget has its size, resize limits, preview and no timer`() {
    val sizes =
      mapOf(
        "widget_feed_wide_info" to "4x1",
        "widget_feed_medium_info" to "2x2",
        "widget_pulse_info" to "2x2",
        "widget_habit_info" to "2x2",
      )
    for ((name, size) in sizes) {
      val info = parse(File(res, "xml/$name.xml")).documentElement
      assertEquals(
        name,
        size,
        "${info.android("targetCellWidth")}x${info.android("targetCellHeight")}",
      )
      assertEquals(name, "0", info.android("updatePeriodMillis"))
      assertEquals(name, "horizontal|vertical", info.android("resizeMode"))
      for (attribute in
        listOf(
          "minResizeWidth",
          "minResizeHeight",
          "maxResizeWidth",
          "maxResizeHeight",
          "previewLayout",
          "previewImage",
          "description",
        )) {
        assertTrue("$name has no $attribute", info.android(attribute).isNotEmpty())
      }
    }
  }

  @Test
  fun `every widget text is at least 11sp with 4½ to 1 against the card in each theme, whose card stands out from any wallpaper`() {
    fun colours(folder: String) =
      parse(File(res, "$folder/colors.xml")).elements("color").associate {
        it.getAttribute("name") to it.textContent
      }
    val light = colours("values")
    // The dark theme's colours are the night resources, over the light ones for anything else.
    val palettes = mapOf("light" to light, "dark" to light + colours("values-night"))
    // Every widget colour of one theme has its counterpart in the other.
    assertEquals(
      light.keys.filter { it.startsWith("widget_") },
      colours("values-night").keys.toList(),
    )
    // Every widget colour is a text's, but the card, its outline and a meter's empty dots.
    val notText = setOf("widget_surface", "widget_border", "widget_meter_empty")
    val texts = light.keys.filter { it.startsWith("widget_") && it !in notText }.toSet()
    assertTrue(
      texts.containsAll(
        listOf("widget_accent_teal", "widget_accent_sky", "widget_text", "widget_faint")
      )
    )
    val faint =
      palettes.flatMap { (theme, colors) ->
        val card = colors.getValue("widget_surface")
        texts
          .filter { contrast(colors.getValue(it), card) < 4.5 }
          .map { "$theme $it: %.2f".format(contrast(colors.getValue(it), card)) }
      }
    assertEquals(emptyList<String>(), faint)
    // The cards of Android 11 and earlier, each fixed to one theme, wear that theme's card and
    // outline.
    val fixed =
      parse(File(res, "values/card_colors.xml")).elements("color").associate {
        it.getAttribute("name") to it.textContent
      }
    for ((theme, colors) in palettes) {
      for (part in listOf("surface", "border")) assertEquals(
        "the $theme card's $part",
        colors.getValue("widget_$part"),
        fixed["card_${theme}_$part"],
      )
    }
    // The card, or its outline where the card itself does not, stands out at 3:1 from a light
    // grey and from a near-black wallpaper (the device preview's).
    for ((theme, colors) in palettes) {
      for (wallpaper in listOf("#FFF2F2F2", "#FF10161D")) {
        val best =
          maxOf(
            contrast(colors.getValue("widget_surface"), wallpaper),
            contrast(colors.getValue("widget_border"), wallpaper),
          )
        assertTrue("the $theme card on $wallpaper: %.2f".format(best), best >= 3.0)
      }
    }
    val small = mutableListOf<String>()
    for (layout in File(res, "layout").listFiles()!!.filter { it.name.startsWith("widget_") }) {
      for (text in parse(layout).elements("TextView")) {
        val size = text.android("textSize")
        val sp = Regex("(\\d+(?:\\.\\d+)?)sp").matchEntire(size)?.groupValues?.get(1)?.toDouble()
        if (sp == null || sp < 11)
          small += "${layout.name}: ${text.android("id").ifEmpty { text.android("text") }} at $size"
        assertTrue(
          "${layout.name}: ${text.android("textColor")}",
          text.android("textColor").removePrefix("@color/") in texts,
        )
        // Every text in the widgets' text style, or its variant for a text shown whole.
        assertTrue(
          "${layout.name}: the widgets' text style",
          text.getAttribute("style") in setOf("@style/WidgetText", "@style/WidgetText.Whole"),
        )
      }
    }
    assertEquals(emptyList<String>(), small)
  }

  /** The WCAG contrast ratio of two opaque colours written #AARRGGBB. */
  private fun contrast(a: String, b: String): Double {
    fun luminance(color: String): Double {
      val (r, g, bl) =
        listOf(3, 5, 7)
          .map { color.substring(it, it + 2).toInt(16) / 255.0 }
          .map { c -> if (c <= 0.04045) c / 12.92 else Math.pow((c + 0.055) / 1.055, 2.4) }
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl
    }
    val (light, dark) = listOf(luminance(a), luminance(b)).sortedDescending()
    return (light + 0.05) / (dark + 0.05)
  }

  @Test
  fun `the app packages the icon font with every glyph the settings screen draws from it`() {
    // Paper draws its icons from MaterialCommunityIcons; React Native finds a font in
    // assets/fonts/.
    val font =
      ZipFile(File(System.getProperty("tolvane.build"), "resources/release/res.apk")).use { apk ->
        val entry = apk.getEntry("assets/fonts/MaterialCommunityIcons.ttf")
        assertNotNull(
          "the app's assets hold no MaterialCommunityIcons.ttf: the title bar's icons would draw nothing",
          entry,
        )
        apk.getInputStream(entry).use { Font.createFont(Font.TRUETYPE_FONT, it) }
      }
    val glyphs =
      JSONObject(
        File(repo, "node_modules/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json")
          .readText()
      )
    val icons =
      File(repo, "src")
        .walk()
        .filter { it.extension == "tsx" }
        .flatMap {
          Regex("\\b(?:icon|source)=\"([\\w-]+)\"").findAll(it.readText()).map { m ->
            m.groupValues[1]
          }
        }
        .toSet()
    assertTrue(icons.contains("refresh"))
    for (icon in icons) assertTrue(
      "the font has no glyph for $icon",
      glyphs.has(icon) && font.canDisplay(glyphs.getInt(icon)),
    )
  }

  private companion object {
    const val ANDROID_NS = "http://schemas.android.com/apk/res/android"
  }
}
