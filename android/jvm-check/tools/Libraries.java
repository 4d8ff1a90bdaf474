import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import java.util.zip.ZipOutputStream;

/**
 * Lays out the app's libraries as the Android Gradle plugin's transforms do: each AAR opened into
 * aars/NAME/ (its classes.jar and libs/, res/, AndroidManifest.xml, proguard.txt, R.txt), each plain
 * jar copied to jars/, the R8 rules a jar carries only in META-INF/proguard/ (which R8 reads only
 * when AGP hands them over) taken out into rules/, and the classes of all of them merged into
 * android-libraries.jar for the Kotlin compile and the tests. One JVM for all of it: a jar tool per
 * file would cost a start each.
 *
 * Usage: java Libraries.java DOWNLOADED_DIR OUT_DIR
 */
public class Libraries {
  public static void main(String[] args) throws IOException {
    Path downloaded = Path.of(args[0]);
    Path out = Path.of(args[1]);
    List<Path> classJars = new ArrayList<>();
    List<Path> files;
    try (Stream<Path> listing = Files.list(downloaded)) {
      files = listing.sorted().toList();
    }
    for (Path file : files) {
      String name = file.getFileName().toString();
      if (name.endsWith(".aar")) {
        Path dir = out.resolve("aars").resolve(name.substring(0, name.length() - 4));
        unzip(file, dir);
        if (Files.exists(dir.resolve("classes.jar"))) classJars.add(dir.resolve("classes.jar"));
        Path libs = dir.resolve("libs");
        if (Files.isDirectory(libs)) {
          try (Stream<Path> jars = Files.list(libs)) {
            jars.filter(jar -> jar.toString().endsWith(".jar")).sorted().forEach(classJars::add);
          }
        }
      } else if (name.endsWith(".jar")) {
        Path copy = out.resolve("jars").resolve(name);
        Files.createDirectories(copy.getParent());
        Files.copy(file, copy);
        classJars.add(copy);
      }
    }
    for (Path jar : classJars) proguardRules(jar, out.resolve("rules"));
    merge(classJars, out.resolve("android-libraries.jar"));
  }

  /** A jar's META-INF/proguard/*.pro, as AGP extracts them when the jar has no R8-specific rules. */
  private static void proguardRules(Path jar, Path dir) throws IOException {
    try (ZipFile zip = new ZipFile(jar.toFile())) {
      List<? extends ZipEntry> entries = Collections.list(zip.entries());
      if (entries.stream().anyMatch(entry -> entry.getName().startsWith("META-INF/com.android.tools/"))) return;
      for (ZipEntry entry : entries) {
        String name = entry.getName();
        if (!name.startsWith("META-INF/proguard/") || !name.endsWith(".pro")) continue;
        Files.createDirectories(dir);
        try (InputStream in = zip.getInputStream(entry)) {
          Files.copy(in, dir.resolve(jar.getFileName() + "-" + Path.of(name).getFileName()));
        }
      }
    }
  }

  /** Everything but the native libraries and headers (jni/, prefab/), which no JVM step reads. */
  private static void unzip(Path archive, Path dir) throws IOException {
    try (ZipFile zip = new ZipFile(archive.toFile())) {
      for (ZipEntry entry : Collections.list(zip.entries())) {
        if (entry.isDirectory() || entry.getName().startsWith("jni/") || entry.getName().startsWith("prefab/")) continue;
        Path target = dir.resolve(entry.getName()).normalize();
        if (!target.startsWith(dir)) throw new IOException(archive + " has an entry outside itself: " + entry.getName());
        Files.createDirectories(target.getParent());
        try (InputStream in = zip.getInputStream(entry)) {
          Files.copy(in, target);
        }
      }
    }
  }

  /** The classes of every jar in one; the first jar to hold a class gives it, as on a class path. */
  private static void merge(List<Path> jars, Path merged) throws IOException {
    Set<String> seen = new HashSet<>();
    try (OutputStream file = Files.newOutputStream(merged); ZipOutputStream zip = new ZipOutputStream(file)) {
      for (Path jar : jars) {
        try (ZipFile in = new ZipFile(jar.toFile())) {
          for (ZipEntry entry : Collections.list(in.entries())) {
            String name = entry.getName();
            // Kotlin finds a library's top-level functions through its .kotlin_module; the rest of META-INF is the jar's own.
            boolean own = name.startsWith("META-INF/") && !name.endsWith(".kotlin_module");
            if (entry.isDirectory() || own || name.endsWith("module-info.class") || !seen.add(name)) continue;
            zip.putNextEntry(new ZipEntry(name));
            try (InputStream data = in.getInputStream(entry)) {
              data.transferTo(zip);
            }
            zip.closeEntry();
          }
        }
      }
    }
  }
}
