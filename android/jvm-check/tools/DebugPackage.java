import com.android.apksig.ApkSigner;
import com.android.apksig.ApkVerifier;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FilterOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.security.KeyStore;
import java.security.PrivateKey;
import java.security.cert.X509Certificate;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Pattern;
import java.util.stream.Stream;
import java.util.zip.CRC32;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import java.util.zip.ZipOutputStream;

/**
 * The debug package, put together as the Android Gradle plugin's packaging puts an APK together,
 * then signed with apksig (the signer AGP runs) and checked with apksig's verifier.
 *
 * <ul>
 *   <li>the linked resources package (the binary manifest, resources.arsc, res/, the assets aapt2
 *       was given), stored entries kept stored and 4-byte aligned;
 *   <li>the dex files, numbered classes.dex, classes2.dex… in the order given;
 *   <li>assets added (the Hermes bytecode bundle, stored: React Native's plugin keeps its extension
 *       out of compression);
 *   <li>each AAR's native libraries for the app's ABIs, stored and 16 KiB aligned (AGP's packaging
 *       for an app whose minimum SDK is 23 or more), with React Native's plugin's pick-firsts and
 *       excludes; any other path two libraries both bring fails, as in AGP;
 *   <li>the Java resources of the library jars, without AGP's default excludes; a path two jars
 *       bring with different content fails, but META-INF/services/, which AGP merges.
 * </ul>
 *
 * Signed with v2 (v1 is left out for a minimum SDK of 24 and more, v3 is off by default in AGP).
 * Prints one line per part put in and apksig's verdict; exits non-zero on any error.
 *
 * <p>Usage: java -cp apksig.jar DebugPackage.java PLAN, where PLAN holds one "key\tvalue" a line:
 * out, unsigned, resources, dex (a folder, repeatable), asset (name\tfile), aar (repeatable), abi
 * (repeatable), jar (repeatable), keystore, storepass, alias, minSdk.
 */
public class DebugPackage {
  private static final int LIBRARY_ALIGNMENT = 16384;

  /** React Native's plugin's packaging options for Hermes (NdkConfiguratorUtils.kt). */
  private static final List<String> PICK_FIRSTS =
      List.of("libfbjni.so", "libreactnative.so", "libjsi.so", "libc++_shared.so", "libhermesvm.so", "libhermestooling.so");

  private static final List<String> NATIVE_EXCLUDES = List.of("libjsc.so", "libjsctooling.so");

  /** AGP's default excludes of Java resources (PackagingOptionsUtils.kt), as globs. */
  private static final List<String> JAVA_RESOURCE_EXCLUDES =
      List.of(
          "/META-INF/LICENSE", "/META-INF/LICENSE.txt", "/META-INF/MANIFEST.MF", "/META-INF/**/MANIFEST.MF",
          "/META-INF/NOTICE", "/META-INF/NOTICE.txt", "/META-INF/*.DSA", "/META-INF/*.EC", "/META-INF/*.SF",
          "/META-INF/*.RSA", "/META-INF/maven/**", "/META-INF/proguard/*", "/META-INF/com.android.tools/**",
          "/NOTICE", "/NOTICE.txt", "/LICENSE.txt", "/LICENSE", "**/.svn/**", "**/CVS/**", "**/SCCS/**",
          "**/.*/**", "**/.*", "**/*~", "**/thumbs.db", "**/picasa.ini", "**/about.html", "**/package.html",
          "**/overview.html", "**/protobuf.meta", "**/_*", "**/_*/**", "**/*.kotlin_metadata");

  private static final List<Pattern> EXCLUDED = JAVA_RESOURCE_EXCLUDES.stream().map(DebugPackage::glob).toList();

  static Pattern glob(String glob) {
    StringBuilder regex = new StringBuilder(glob.startsWith("/") ? "^" : "^(?:.*/)?");
    String body = glob.startsWith("/") ? glob.substring(1) : glob.startsWith("**/") ? glob.substring(3) : glob;
    for (int i = 0; i < body.length(); i++) {
      char c = body.charAt(i);
      if (body.startsWith("**", i)) {
        regex.append(".*");
        i++;
      } else if (c == '*') {
        regex.append("[^/]*");
      } else {
        regex.append(Pattern.quote(String.valueOf(c)));
      }
    }
    return Pattern.compile(regex.append("$").toString());
  }

  record Entry(String name, byte[] data, boolean stored, int alignment, String from) {}

  public static void main(String[] args) throws Exception {
    Map<String, List<String>> plan = new LinkedHashMap<>();
    for (String line : Files.readAllLines(Path.of(args[0]))) {
      if (line.isBlank()) continue;
      int tab = line.indexOf('\t');
      plan.computeIfAbsent(line.substring(0, tab), key -> new ArrayList<>()).add(line.substring(tab + 1));
    }
    List<String> problems = new ArrayList<>();
    Map<String, Entry> entries = new LinkedHashMap<>();

    try (ZipFile resources = new ZipFile(one(plan, "resources"))) {
      for (ZipEntry entry : Collections.list(resources.entries())) {
        if (entry.isDirectory()) continue;
        boolean stored = entry.getMethod() == ZipEntry.STORED;
        put(entries, new Entry(entry.getName(), read(resources, entry), stored, stored ? 4 : 0, "the resources package"), problems);
      }
    }
    int dexCount = 0;
    for (String dir : plan.getOrDefault("dex", List.of())) {
      List<Path> files;
      try (Stream<Path> listing = Files.list(Path.of(dir))) {
        files = listing.filter(file -> file.getFileName().toString().matches("classes\\d*\\.dex")).sorted((a, b) -> dexIndex(a) - dexIndex(b)).toList();
      }
      if (files.isEmpty()) problems.add(dir + " holds no dex file");
      for (Path file : files) {
        dexCount++;
        String name = dexCount == 1 ? "classes.dex" : "classes" + dexCount + ".dex";
        put(entries, new Entry(name, Files.readAllBytes(file), false, 0, file.toString()), problems);
      }
    }
    for (String asset : plan.getOrDefault("asset", List.of())) {
      String[] parts = asset.split("\t");
      put(entries, new Entry("assets/" + parts[0], Files.readAllBytes(Path.of(parts[1])), true, 4, parts[1]), problems);
    }
    List<String> abis = plan.getOrDefault("abi", List.of());
    int libraries = 0;
    for (String aar : plan.getOrDefault("aar", List.of())) {
      try (ZipFile zip = new ZipFile(aar)) {
        for (ZipEntry entry : Collections.list(zip.entries())) {
          String[] path = entry.getName().split("/");
          if (entry.isDirectory() || path.length != 3 || !path[0].equals("jni") || !path[2].endsWith(".so")) continue;
          if (!abis.contains(path[1]) || NATIVE_EXCLUDES.contains(path[2])) continue;
          String name = "lib/" + path[1] + "/" + path[2];
          if (entries.containsKey(name) && PICK_FIRSTS.contains(path[2])) continue;
          if (put(entries, new Entry(name, read(zip, entry), true, LIBRARY_ALIGNMENT, aar), problems)) libraries++;
        }
      }
    }
    int javaResources = 0;
    for (String jar : plan.getOrDefault("jar", List.of())) {
      try (ZipFile zip = new ZipFile(jar)) {
        for (ZipEntry entry : Collections.list(zip.entries())) {
          String name = entry.getName();
          if (entry.isDirectory() || name.endsWith(".class") || EXCLUDED.stream().anyMatch(p -> p.matcher(name).matches())) continue;
          byte[] data = read(zip, entry);
          Entry known = entries.get(name);
          if (known != null && name.startsWith("META-INF/services/") && !Arrays.equals(known.data(), data)) {
            ByteArrayOutputStream merged = new ByteArrayOutputStream();
            merged.write(known.data());
            merged.write('\n');
            merged.write(data);
            entries.put(name, new Entry(name, merged.toByteArray(), false, 0, known.from() + " and " + jar));
            continue;
          }
          if (known != null && Arrays.equals(known.data(), data)) continue;
          if (put(entries, new Entry(name, data, false, 0, jar), problems)) javaResources++;
        }
      }
    }
    if (!problems.isEmpty()) {
      problems.forEach(System.out::println);
      System.exit(1);
    }

    File unsigned = new File(one(plan, "unsigned"));
    write(unsigned, entries.values());
    File out = new File(one(plan, "out"));
    KeyStore store = KeyStore.getInstance("PKCS12");
    char[] password = one(plan, "storepass").toCharArray();
    try (InputStream in = new FileInputStream(one(plan, "keystore"))) {
      store.load(in, password);
    }
    String alias = one(plan, "alias");
    ApkSigner.SignerConfig signer =
        new ApkSigner.SignerConfig.Builder(
                "CERT", (PrivateKey) store.getKey(alias, password), List.of((X509Certificate) store.getCertificate(alias)))
            .build();
    int minSdk = Integer.parseInt(one(plan, "minSdk"));
    new ApkSigner.Builder(List.of(signer))
        .setInputApk(unsigned)
        .setOutputApk(out)
        .setMinSdkVersion(minSdk)
        .setV1SigningEnabled(minSdk < 24)
        .setV2SigningEnabled(true)
        .setV3SigningEnabled(false)
        .setDebuggableApkPermitted(true)
        .setLibraryPageAlignmentBytes(LIBRARY_ALIGNMENT)
        .setCreatedBy("tolvane-widget jvm-check")
        .build()
        .sign();
    Files.delete(unsigned.toPath());

    ApkVerifier.Result result = new ApkVerifier.Builder(out).build().verify();
    System.out.println("entries " + entries.size() + ", dex files " + dexCount + ", native libraries " + libraries + ", java resources " + javaResources);
    System.out.println("verified " + result.isVerified() + ", v1 " + result.isVerifiedUsingV1Scheme() + ", v2 " + result.isVerifiedUsingV2Scheme() + ", v3 " + result.isVerifiedUsingV3Scheme());
    result.getErrors().forEach(issue -> System.out.println("error " + issue));
    result.getWarnings().forEach(issue -> System.out.println("warning " + issue));
    for (ApkVerifier.Result.V2SchemeSignerInfo info : result.getV2SchemeSigners()) {
      info.getErrors().forEach(issue -> System.out.println("error v2 " + issue));
      info.getWarnings().forEach(issue -> System.out.println("warning v2 " + issue));
    }
    if (!result.isVerified() || !result.getErrors().isEmpty()) System.exit(1);
  }

  private static int dexIndex(Path file) {
    String digits = file.getFileName().toString().replaceAll("\\D", "");
    return digits.isEmpty() ? 1 : Integer.parseInt(digits);
  }

  private static String one(Map<String, List<String>> plan, String key) {
    List<String> values = plan.get(key);
    if (values == null || values.size() != 1) throw new IllegalArgumentException("the package plan needs one " + key);
    return values.get(0);
  }

  /** Adds an entry; a second entry of the same path is a conflict, named with both sources. */
  private static boolean put(Map<String, Entry> entries, Entry entry, List<String> problems) {
    Entry known = entries.get(entry.name());
    if (known != null) {
      problems.add("2 files found with path '" + entry.name() + "': " + known.from() + " and " + entry.from());
      return false;
    }
    entries.put(entry.name(), entry);
    return true;
  }

  private static byte[] read(ZipFile zip, ZipEntry entry) throws IOException {
    try (InputStream in = zip.getInputStream(entry)) {
      return in.readAllBytes();
    }
  }

  /** Counts what goes through, so that each stored entry's data can be aligned. */
  static final class Counting extends FilterOutputStream {
    long written;

    Counting(OutputStream out) {
      super(out);
    }

    @Override
    public void write(int b) throws IOException {
      out.write(b);
      written++;
    }

    @Override
    public void write(byte[] b, int off, int len) throws IOException {
      out.write(b, off, len);
      written += len;
    }
  }

  /**
   * Writes the zip; a stored entry's data starts at a multiple of its alignment, padded in its local
   * header's extra field as zipalign pads it (an 0xd935 field holding the alignment).
   */
  private static void write(File file, Iterable<Entry> entries) throws IOException {
    try (Counting counting = new Counting(Files.newOutputStream(file.toPath()));
        ZipOutputStream zip = new ZipOutputStream(counting)) {
      for (Entry entry : entries) {
        ZipEntry out = new ZipEntry(entry.name());
        // One fixed time for every entry, the one AGP writes (1981-01-01 01:01:02, local).
        out.setTimeLocal(java.time.LocalDateTime.of(1981, 1, 1, 1, 1, 2));
        if (entry.stored()) {
          CRC32 crc = new CRC32();
          crc.update(entry.data());
          out.setMethod(ZipEntry.STORED);
          out.setSize(entry.data().length);
          out.setCompressedSize(entry.data().length);
          out.setCrc(crc.getValue());
          if (entry.alignment() > 1) {
            zip.flush();
            long header = counting.written + 30 + entry.name().getBytes(java.nio.charset.StandardCharsets.UTF_8).length;
            int pad = (int) ((entry.alignment() - (header + 6) % entry.alignment()) % entry.alignment());
            byte[] extra = new byte[6 + pad];
            extra[0] = (byte) 0x35;
            extra[1] = (byte) 0xd9;
            extra[2] = (byte) ((2 + pad) & 0xff);
            extra[3] = (byte) ((2 + pad) >> 8);
            extra[4] = (byte) (entry.alignment() & 0xff);
            extra[5] = (byte) (entry.alignment() >> 8);
            out.setExtra(extra);
          }
        } else {
          out.setMethod(ZipEntry.DEFLATED);
        }
        zip.putNextEntry(out);
        zip.write(entry.data());
        zip.closeEntry();
      }
    }
  }
}
