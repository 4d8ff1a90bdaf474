/**
 * What each library version publishes, read as Gradle reads it from a Maven repository: its Gradle
 * module metadata (.module) when its pom says it was published with it (or when it has no pom at
 * all, as hermes-android), its pom otherwise (with its parents' properties and managed versions,
 * compile and runtime scopes, no optional dependency). The files are read from Maven's local
 * repository; those missing are fetched by Maven, in one call for all those a round of the
 * resolution found missing (once per machine).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import {
  resolve,
  type Coordinates,
  type Dependency,
  type MetadataSource,
  type Published,
  type ResolvedModule,
  type Root,
  type Variant,
} from './moduleGraph';

export const localRepository = (env: NodeJS.ProcessEnv = process.env) =>
  env.TOLVANE_MAVEN_REPO ?? join(homedir(), '.m2', 'repository');

interface XmlElement {
  name: string;
  children: XmlElement[];
  text: string;
}

/** Enough of XML for a pom: elements and their text (attributes, comments and declarations skipped). */
export function parseXml(source: string): XmlElement {
  const text = source
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\?[\s\S]*?\?>/g, '')
    .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1');
  const root: XmlElement = { name: '#document', children: [], text: '' };
  const open = [root];
  const tokens = /<(\/?)([\w.:-]+)[^>]*?(\/?)>|([^<]+)/g;
  for (const [, closing, name, selfClosing, body] of text.matchAll(tokens)) {
    const current = open.at(-1)!;
    if (body !== undefined) {
      current.text += body;
    } else if (closing) {
      if (current.name !== name)
        throw new Error(`malformed XML: </${name}> closes <${current.name}>`);
      open.pop();
    } else {
      const element: XmlElement = { name: name!, children: [], text: '' };
      current.children.push(element);
      if (!selfClosing) open.push(element);
    }
  }
  const top = root.children[0];
  if (!top || open.length !== 1) throw new Error('malformed XML');
  return top;
}

const child = (element: XmlElement | undefined, name: string) =>
  element?.children.find((each) => each.name === name);
const childText = (element: XmlElement | undefined, name: string) =>
  child(element, name)?.text.trim();
const children = (element: XmlElement | undefined, name: string) =>
  element?.children.filter((each) => each.name === name) ?? [];

/** A file of a module version in the local repository, by its extension (pom, module). */
export function repositoryFile(repository: string, module: Coordinates, extension: string): string {
  return join(
    repository,
    ...module.group.split('.'),
    module.name,
    module.version,
    `${module.name}-${module.version}.${extension}`,
  );
}

/** Maven tried to fetch the file and the repository has none (its own record of the attempt). */
const knownAbsent = (file: string) => !existsSync(file) && existsSync(`${file}.lastUpdated`);

export interface Fetch {
  module: Coordinates;
  extension: 'pom' | 'module' | 'jar';
}

interface RawPom {
  packaging: string;
  parent?: Coordinates;
  properties: Map<string, string>;
  managed: XmlElement[];
  dependencies: XmlElement[];
  publishedWithModule: boolean;
  self: Coordinates;
}

/** The local repository as a MetadataSource, noting each file it lacks instead of failing on it. */
class LocalMetadata implements MetadataSource {
  readonly missing = new Map<string, Fetch>();

  constructor(private readonly repository: string) {}

  private need(module: Coordinates, extension: 'pom' | 'module'): void {
    this.missing.set(`${module.group}:${module.name}:${module.version}:${extension}`, {
      module,
      extension,
    });
  }

  /** A placeholder while a file is being fetched: the next round reads the real one. */
  private static readonly PENDING: Published = { kind: 'pom', packaging: 'jar', dependencies: [] };

  published(module: Coordinates): Published {
    const pomFile = repositoryFile(this.repository, module, 'pom');
    const moduleFile = repositoryFile(this.repository, module, 'module');
    const raw = existsSync(pomFile) ? this.rawPom(pomFile) : null;
    if (raw === null && !knownAbsent(pomFile)) {
      this.need(module, 'pom');
      return LocalMetadata.PENDING;
    }
    if (raw === null || raw.publishedWithModule) {
      if (existsSync(moduleFile))
        return moduleMetadata(JSON.parse(readFileSync(moduleFile, 'utf8')) as ModuleJson);
      if (!knownAbsent(moduleFile)) {
        this.need(module, 'module');
        return LocalMetadata.PENDING;
      }
      return {
        kind: 'none',
        why: 'the Maven repository these checks reach has neither its pom nor its Gradle module metadata',
      };
    }
    const effective = this.effective(raw);
    return effective ?? LocalMetadata.PENDING;
  }

  private rawPom(file: string): RawPom {
    const text = readFileSync(file, 'utf8');
    const project = parseXml(text);
    const parentElement = child(project, 'parent');
    const parent = parentElement
      ? {
          group: childText(parentElement, 'groupId')!,
          name: childText(parentElement, 'artifactId')!,
          version: childText(parentElement, 'version')!,
        }
      : undefined;
    const properties = new Map(
      child(project, 'properties')?.children.map((each) => [each.name, each.text.trim()]) ?? [],
    );
    const self = {
      group: childText(project, 'groupId') ?? parent?.group ?? '',
      name: childText(project, 'artifactId') ?? '',
      version: childText(project, 'version') ?? parent?.version ?? '',
    };
    return {
      packaging: childText(project, 'packaging') ?? 'jar',
      parent,
      properties,
      managed: children(
        child(child(project, 'dependencyManagement'), 'dependencies'),
        'dependency',
      ),
      dependencies: children(child(project, 'dependencies'), 'dependency'),
      // Gradle's marker in a pom whose module also publishes Gradle module metadata.
      publishedWithModule: text.includes('do_not_remove: published-with-gradle-metadata'),
      self,
    };
  }

  /** The pom with its parents: properties, managed versions and inherited dependencies. */
  private effective(raw: RawPom): Published | null {
    const chain = [raw];
    while (chain.at(-1)!.parent) {
      const parent = chain.at(-1)!.parent!;
      const file = repositoryFile(this.repository, parent, 'pom');
      if (!existsSync(file)) {
        if (knownAbsent(file))
          throw new Error(
            `${raw.self.group}:${raw.self.name} ${raw.self.version}: its parent pom ${parent.group}:${parent.name} ${parent.version} is missing`,
          );
        this.need(parent, 'pom');
        return null;
      }
      chain.push(this.rawPom(file));
    }
    const properties = new Map<string, string>();
    for (const pom of [...chain].reverse())
      for (const [name, value] of pom.properties) properties.set(name, value);
    for (const [name, value] of [
      ['project.groupId', raw.self.group],
      ['project.artifactId', raw.self.name],
      ['project.version', raw.self.version],
      ['pom.version', raw.self.version],
      ['version', raw.self.version],
      ['project.parent.version', raw.parent?.version ?? ''],
    ] as const) {
      properties.set(name, value);
    }
    const interpolate = (text: string | undefined): string | undefined => {
      let value = text;
      for (let i = 0; value !== undefined && value.includes('${') && i < 10; i += 1) {
        value = value.replace(
          /\$\{([^}]+)\}/g,
          (whole, name: string) => properties.get(name) ?? whole,
        );
      }
      return value;
    };
    const managed = new Map<string, { version?: string; scope?: string }>();
    for (const pom of chain) {
      for (const dependency of pom.managed) {
        const key = `${interpolate(childText(dependency, 'groupId'))}:${interpolate(childText(dependency, 'artifactId'))}`;
        if (!managed.has(key))
          managed.set(key, {
            version: interpolate(childText(dependency, 'version')),
            scope: childText(dependency, 'scope'),
          });
      }
    }
    const dependencies: Dependency[] = [];
    for (const pom of chain) {
      for (const element of pom.dependencies) {
        const group = interpolate(childText(element, 'groupId'))!;
        const name = interpolate(childText(element, 'artifactId'))!;
        const fromManagement = managed.get(`${group}:${name}`);
        const scope = childText(element, 'scope') ?? fromManagement?.scope ?? 'compile';
        if (!['compile', 'runtime'].includes(scope) || childText(element, 'optional') === 'true')
          continue;
        const version = interpolate(childText(element, 'version')) ?? fromManagement?.version;
        if (version === undefined || version.includes('${')) {
          throw new Error(
            `${raw.self.group}:${raw.self.name} ${raw.self.version}: the pom gives ${group}:${name} no version these checks can read`,
          );
        }
        const excludes = children(child(element, 'exclusions'), 'exclusion').map((exclusion) => ({
          group: childText(exclusion, 'groupId') ?? '*',
          name: childText(exclusion, 'artifactId') ?? '*',
        }));
        dependencies.push({ group, name, version: { requires: version }, excludes });
      }
    }
    return { kind: 'pom', packaging: raw.packaging, dependencies };
  }
}

interface ModuleDependencyJson {
  group: string;
  module: string;
  version?: { requires?: string; strictly?: string; prefers?: string };
  excludes?: { group: string; module: string }[];
}

interface ModuleJson {
  variants?: {
    name: string;
    attributes?: Record<string, string | number | boolean>;
    dependencies?: ModuleDependencyJson[];
    dependencyConstraints?: ModuleDependencyJson[];
    files?: { name: string; url?: string }[];
    'available-at'?: { group: string; module: string; version: string };
  }[];
}

const dependencyOf = (json: ModuleDependencyJson): Dependency => ({
  group: json.group,
  name: json.module,
  version: json.version ?? {},
  excludes: (json.excludes ?? []).map((exclude) => ({
    group: exclude.group,
    name: exclude.module,
  })),
});

export function moduleMetadata(json: ModuleJson): Published {
  const variants: Variant[] = (json.variants ?? []).map((variant) => ({
    name: variant.name,
    attributes: variant.attributes ?? {},
    dependencies: (variant.dependencies ?? []).map(dependencyOf),
    constraints: (variant.dependencyConstraints ?? []).map(dependencyOf),
    // The file in the repository is the one at its url; its name is what Gradle calls it locally.
    files: (variant.files ?? []).map((file) => (file.url ?? file.name).split('/').pop()!),
    availableAt: variant['available-at'] && {
      group: variant['available-at'].group,
      name: variant['available-at'].module,
      version: variant['available-at'].version,
    },
  }));
  return { kind: 'module', variants };
}

/** Has Maven fetch the files into the local repository, all in one call. */
export function fetchWithMaven(
  fetches: Fetch[],
  workDir: string,
  mavenArgs: string[],
  env: NodeJS.ProcessEnv,
): void {
  mkdirSync(workDir, { recursive: true });
  const items = fetches
    .map(
      ({ module, extension }) =>
        `<artifactItem><groupId>${module.group}</groupId><artifactId>${module.name}</artifactId><version>${module.version}</version><type>${extension}</type></artifactItem>`,
    )
    .join('\n');
  writeFileSync(
    join(workDir, 'pom.xml'),
    `<project xmlns="http://maven.apache.org/POM/4.0.0"><modelVersion>4.0.0</modelVersion>
<groupId>com.tolvane</groupId><artifactId>tolvane-widget-library-metadata</artifactId><version>0</version><packaging>pom</packaging>
<build><plugins><plugin><groupId>org.apache.maven.plugins</groupId><artifactId>maven-dependency-plugin</artifactId><version>3.8.1</version>
<executions><execution><id>metadata</id><phase>initialize</phase><goals><goal>copy</goal></goals>
<configuration><outputDirectory>${join(workDir, 'copies')}</outputDirectory><artifactItems>
${items}
</artifactItems></configuration></execution></executions></plugin></plugins></build></project>
`,
  );
  // A file the repository lacks stops the call; Maven records the attempt, and the next round goes on.
  spawnSync('mvn', [...mavenArgs, '-q', '-f', join(workDir, 'pom.xml'), 'initialize'], {
    cwd: workDir,
    env,
    encoding: 'utf8',
  });
  rmSync(join(workDir, 'copies'), { recursive: true, force: true });
}

export interface Fetcher {
  workDir: string;
  mavenArgs: string[];
  env: NodeJS.ProcessEnv;
}

/**
 * The module metadata files the repository lacks though the poms already there say they exist (the
 * Gradle marker), to be fetched in one call before the resolution: on a fresh machine that call
 * fetches nearly all of them, instead of one round per level of the graph.
 */
export function announcedMetadata(repository: string, modules: readonly Coordinates[]): Fetch[] {
  const fetches = new Map<string, Fetch>();
  for (const module of modules) {
    const pom = repositoryFile(repository, module, 'pom');
    const metadata = repositoryFile(repository, module, 'module');
    if (!existsSync(pom) || existsSync(metadata) || knownAbsent(metadata)) continue;
    if (!readFileSync(pom, 'utf8').includes('do_not_remove: published-with-gradle-metadata'))
      continue;
    fetches.set(`${module.group}:${module.name}:${module.version}`, {
      module,
      extension: 'module',
    });
  }
  return [...fetches.values()];
}

/** Maven, fetching files into the local repository (what the resolution asks for between rounds). */
export const mavenFetch = (fetcher: Fetcher) => (fetches: Fetch[]) =>
  fetchWithMaven(fetches, fetcher.workDir, fetcher.mavenArgs, fetcher.env);

/** Resolves the class path from the local repository, fetching what it lacks round by round. */
export function resolveFromRepository(
  roots: readonly Root[],
  repository: string,
  fetch: (fetches: Fetch[]) => void,
): ResolvedModule[] {
  let lastMissing = '';
  for (let round = 0; round < 30; round += 1) {
    const source = new LocalMetadata(repository);
    let resolved: ResolvedModule[] | undefined;
    let failure: unknown;
    try {
      resolved = resolve(roots, source);
    } catch (error) {
      failure = error;
    }
    if (source.missing.size === 0) {
      if (resolved) return resolved;
      throw failure;
    }
    const fetches = [...source.missing.values()];
    // The same files missing after a call that was asked for them: the next call would fetch none.
    const missing = [...source.missing.keys()].sort().join(' ');
    if (missing === lastMissing) {
      throw new Error(
        `Maven could not fetch ${fetches.map(({ module, extension }) => `${module.group}:${module.name}:${module.version} (${extension})`).join(', ')}`,
      );
    }
    lastMissing = missing;
    fetch(fetches);
  }
  throw new Error("the libraries' metadata was still incomplete after 30 rounds of fetching");
}
