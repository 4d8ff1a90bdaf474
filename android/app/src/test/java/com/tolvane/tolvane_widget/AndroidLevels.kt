package com.tolvane.tolvane_widget

/**
 * The Android versions the Robolectric tests run on, one constant per level, so that each test
 * class names its levels in its own `@Config(sdk = [...])` (an annotation takes constants, not a
 * list). Every Robolectric class runs on the oldest Android the app installs on and on the one it
 * targets, and on each level where the code it tests takes another path (`Build.VERSION`): a call
 * Android 7.0 lacks, or a resource only a newer Android has, fails only on the older level.
 * TestedLevelsTest holds these to the Gradle build's `minSdkVersion` and `targetSdkVersion`, and
 * the module and job tests to the levels their code branches at.
 */
object AndroidLevels {
  /** Android 7.0, the app's `minSdkVersion`. */
  const val OLDEST = 24

  /** Android 12, the first whose home screens take a widget's views for each size (a size map). */
  const val SIZE_MAPS = 31

  /**
   * Android 13, the first whose Keystore reports what a failure was (the sealing key's,
   * `store/KeystoreKey.kt`).
   */
  const val KEYSTORE_REPORTS = 33

  /** Android 16, the app's `targetSdkVersion`. */
  const val NEWEST = 36
}
