/**
 * Android Lint (31.12.0, AGP 8.12.0's) on the app as the Gradle build's lint task sees it: the
 * manifest (and the merged one, for the SDK levels and what the libraries add), res/, every Kotlin
 * source with the codegen bases, the compiled classes and the libraries (each AAR with its
 * resources), and Android 16's framework classes so that calls resolve. Each is given in the form
 * Lint's project description reads it (projectXml), so that the checks spanning files (a widget
 * layout's views, the merged manifest's services, a resource's default) see what they need. The app's lint.xml is the
 * one configuration; any error or warning left fails the step. The report goes to target/lint,
 * outside the folders lint reads (a report named lint.xml there would be read as configuration).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { autolinkedJar } from './dex';
import { mergedManifest, SDK, type Paths } from './resources';

function files(dir: string, extension: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return files(path, extension);
      return path.endsWith(extension) ? [path] : [];
    });
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Lint's description of the module, in its project XML (the form lint takes without Gradle). */
function projectXml(paths: Paths): string {
  const app = join(paths.android, 'app');
  const libs = join(paths.target, 'libs');
  const sources = [
    ...files(join(app, 'src/main/java'), '.kt'),
    ...files(join(paths.target, 'codegen/java'), '.java'),
  ];
  const aars = readdirSync(join(libs, 'aars')).sort();
  const lines = [
    '<project>',
    `  <root dir="${attribute(app)}" />`,
    `  <module name="app" android="true" library="false" compile-sdk-version="${SDK.compile}">`,
    `    <manifest file="${attribute(join(app, 'src/main/AndroidManifest.xml'))}" />`,
    `    <merged-manifest file="${attribute(mergedManifest(paths))}" />`,
    // One entry per resource file: Lint takes each entry's grandparent for the resource folder, so a
    // <resource dir> of res/ would make it src/, where the resource repository finds nothing (and the
    // checks that look a layout up through it, such as RemoteViewLayout, stay silent).
    ...files(join(app, 'src/main/res'), '').map(
      (file) => `    <resource file="${attribute(file)}" />`,
    ),
    ...sources.map((file) => `    <src file="${attribute(file)}" />`),
    `    <classpath jar="${attribute(paths.androidAll)}" />`,
    `    <classpath jar="${attribute(autolinkedJar(paths))}" />`,
    // The app's own compiled classes, which Lint's class-file checks read (a <classpath> is a library's).
    `    <classes dir="${attribute(join(paths.target, 'classes'))}" />`,
    ...readdirSync(join(libs, 'jars'))
      .sort()
      .map((jar) => `    <classpath jar="${attribute(join(libs, 'jars', jar))}" />`),
    ...aars.map(
      (name) =>
        `    <aar file="${attribute(join(libs, 'downloaded', `${name}.aar`))}" extracted="${attribute(join(libs, 'aars', name))}" />`,
    ),
    '  </module>',
    '</project>',
    '',
  ];
  return lines.join('\n');
}

export function lint(paths: Paths): void {
  const out = join(paths.target, 'lint');
  mkdirSync(out, { recursive: true });
  const project = join(out, 'project.xml');
  writeFileSync(project, projectXml(paths));
  const report = join(out, 'report.txt');
  const result = spawnSync(
    paths.java,
    [
      ...paths.jvmOptions,
      '-cp',
      join(paths.target, 'tools', '*'),
      'com.android.tools.lint.Main',
      '--project',
      project,
      '--config',
      join(paths.android, 'app', 'lint.xml'),
      '-Werror',
      '--exitcode',
      '--quiet',
      '--text',
      report,
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.error) throw new Error(`Lint could not be started: ${result.error.message}`);
  const findings = existsSync(report)
    ? readFileSync(report, 'utf8').trim()
    : `${result.stdout}${result.stderr}`;
  if (result.status !== 0)
    throw new Error(
      `Lint found what must be fixed or kept in android/app/lint.xml with its reason:\n${findings}`,
    );
}
