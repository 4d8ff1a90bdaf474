/**
 * The app's runtime class path as Gradle resolves it for the release build of an Android app: from
 * the roots app/build.gradle names (with the versions React Native's plugin forces), each library's
 * published variants are read from its Gradle module metadata (or its pom when it publishes none),
 * the variant an Android app's release runtime takes is chosen (release build type, the android
 * rather than the plain JVM platform, runtime usage), a variant "available at" another module is
 * followed there (androidx.annotation:annotation to annotation-jvm, whose jar holds the classes),
 * and each module is settled at the highest version any path asks for, constraints included.
 */
import { compareVersions, highest } from './gradleVersions';

export interface Coordinates {
  group: string;
  name: string;
  version: string;
}

export const moduleKey = (module: { group: string; name: string }) =>
  `${module.group}:${module.name}`;

export interface VersionConstraint {
  requires?: string;
  strictly?: string;
  prefers?: string;
}

export interface Dependency {
  group: string;
  name: string;
  version: VersionConstraint;
  excludes: { group: string; name: string }[];
}

export interface Variant {
  name: string;
  attributes: Record<string, string | number | boolean>;
  dependencies: Dependency[];
  constraints: Dependency[];
  /** The files the variant publishes, by name. */
  files: string[];
  availableAt?: Coordinates;
}

/** What one version of a module publishes: its Gradle module metadata, or what its pom says. */
export type Published =
  | { kind: 'module'; variants: Variant[] }
  | { kind: 'pom'; packaging: string; dependencies: Dependency[] }
  /** Neither can be had from the repository: the module stands alone, its own dependencies unread. */
  | { kind: 'none'; why: string };

export interface MetadataSource {
  /** Throws when the module version publishes neither. */
  published(module: Coordinates): Published;
}

export interface Root extends Coordinates {
  /** A version React Native's plugin forces whatever else asks (react-android, hermes-android). */
  forced?: boolean;
  /** A constraint of the build's own: it counts only if something else brings the module in. */
  constraint?: boolean;
  /** Where the root is declared, for the messages. */
  from: string;
}

export interface ResolvedModule extends Coordinates {
  /** The files of the variant taken (none for a module whose variant is available elsewhere). */
  files: string[];
  /** Who asked for the version taken. */
  askedBy: string[];
  /** Why the module's own dependencies could not be read, when they could not. */
  unread?: string;
}

/** Why a variant cannot be on an Android app's release runtime class path, or null when it can. */
function refusal(variant: Variant): string | null {
  const attribute = (name: string) => {
    const value = variant.attributes[name];
    return value === undefined ? undefined : String(value);
  };
  const category = attribute('org.gradle.category');
  if (category !== undefined && category !== 'library') return `category ${category}`;
  // An attribute the variant does not set matches whatever the app asks for, as in Gradle.
  const usage = attribute('org.gradle.usage');
  if (
    usage !== undefined &&
    !['java-runtime', 'java-runtime-jars', 'kotlin-runtime'].includes(usage)
  )
    return `usage ${usage}`;
  const buildType = attribute('com.android.build.api.attributes.BuildTypeAttr');
  if (buildType !== undefined && buildType !== 'release') return `build type ${buildType}`;
  const platform = attribute('org.jetbrains.kotlin.platform.type');
  if (platform !== undefined && !['androidJvm', 'jvm'].includes(platform))
    return `platform ${platform}`;
  const environment = attribute('org.gradle.jvm.environment');
  if (environment !== undefined && !['android', 'standard-jvm'].includes(environment))
    return `environment ${environment}`;
  const elements = attribute('org.gradle.libraryelements');
  if (elements !== undefined && !['jar', 'aar'].includes(elements)) return `elements ${elements}`;
  return null;
}

/** Gradle's preference among compatible variants: the Android platform over the plain JVM. */
function preference(variant: Variant): number {
  return (
    (variant.attributes['org.jetbrains.kotlin.platform.type'] === 'androidJvm' ? 2 : 0) +
    (variant.attributes['org.gradle.jvm.environment'] === 'android' ? 1 : 0)
  );
}

/** The variant of a module's metadata that an Android app's release runtime class path takes. */
export function runtimeVariant(module: Coordinates, variants: readonly Variant[]): Variant {
  const compatible = variants.filter((variant) => refusal(variant) === null);
  if (compatible.length === 0) {
    const why = variants.map((variant) => `${variant.name} (${refusal(variant)})`).join(', ');
    throw new Error(
      `${moduleKey(module)} ${module.version} publishes no variant for an Android app's release runtime: ${why}`,
    );
  }
  const best = Math.max(...compatible.map(preference));
  const preferred = compatible.filter((variant) => preference(variant) === best);
  if (preferred.length > 1) {
    throw new Error(
      `${moduleKey(module)} ${module.version}: Gradle could not choose between ${preferred.map((variant) => variant.name).join(' and ')}`,
    );
  }
  return preferred[0]!;
}

interface Request {
  version: string;
  strictly: boolean;
  from: string;
}

interface Edges {
  dependencies: Dependency[];
  constraints: Dependency[];
  files: string[];
  redirect?: Coordinates;
  unread?: string;
}

const versionOf = (
  constraint: VersionConstraint,
  of: string,
): { version: string; strictly: boolean } => {
  const version = constraint.strictly ?? constraint.requires ?? constraint.prefers;
  if (version === undefined) throw new Error(`${of} is asked for without a version`);
  if (/^[[(]|[,\])]$/.test(version)) {
    const exact = /^\[([^,\]]+)\]$/.exec(version)?.[1];
    if (exact === undefined)
      throw new Error(
        `${of} is asked for in the range ${version}, which these checks do not settle`,
      );
    return { version: exact, strictly: constraint.strictly !== undefined };
  }
  return { version, strictly: constraint.strictly !== undefined };
};

export function resolve(roots: readonly Root[], source: MetadataSource): ResolvedModule[] {
  const forced = new Map(
    roots
      .filter((root) => root.forced && !root.constraint)
      .map((root) => [moduleKey(root), root.version]),
  );
  const edgesCache = new Map<string, Edges>();
  const edges = (module: Coordinates): Edges => {
    const id = `${moduleKey(module)}:${module.version}`;
    const known = edgesCache.get(id);
    if (known) return known;
    const published = source.published(module);
    let found: Edges;
    if (published.kind === 'none') {
      found = { dependencies: [], constraints: [], files: [], unread: published.why };
    } else if (published.kind === 'pom') {
      const extension = published.packaging === 'bundle' ? 'jar' : published.packaging;
      found = {
        dependencies: published.dependencies,
        constraints: [],
        files: [`${module.name}-${module.version}.${extension}`],
      };
    } else {
      const variant = runtimeVariant(module, published.variants);
      found = {
        dependencies: variant.dependencies,
        constraints: variant.constraints,
        files: variant.files,
        redirect: variant.availableAt,
      };
    }
    edgesCache.set(id, found);
    return found;
  };

  let selection = new Map<string, string>();
  for (let round = 0; round < 50; round += 1) {
    const requests = new Map<string, Request[]>();
    const constraints = new Map<string, Request[]>();
    const ask = (into: Map<string, Request[]>, key: string, request: Request) =>
      into.set(key, [...(into.get(key) ?? []), request]);
    const names = new Map<string, { group: string; name: string }>();
    const versionFor = (key: string) =>
      forced.get(key) ??
      selection.get(key) ??
      highest((requests.get(key) ?? []).map((request) => request.version));
    // Breadth first; a module is reached with the exclusions of the path that reached it.
    const queue: { key: string; excludes: Set<string> }[] = [];
    const seen = new Set<string>();
    const reach = (
      module: { group: string; name: string },
      request: Request,
      excludes: Set<string>,
    ) => {
      const key = moduleKey(module);
      names.set(key, { group: module.group, name: module.name });
      ask(requests, key, request);
      const state = `${key} ${[...excludes].sort().join(' ')}`;
      if (!seen.has(state)) {
        seen.add(state);
        queue.push({ key, excludes });
      }
    };
    for (const root of roots) {
      const request = { version: root.version, strictly: false, from: root.from };
      if (root.constraint) ask(constraints, moduleKey(root), request);
      else reach(root, request, new Set());
    }
    while (queue.length > 0) {
      const { key, excludes } = queue.shift()!;
      const { group, name } = names.get(key)!;
      const version = versionFor(key);
      const from = `${key} ${version}`;
      const found = edges({ group, name, version });
      if (found.redirect)
        reach(
          found.redirect,
          {
            version: found.redirect.version,
            strictly: true,
            from: `${from}, whose classes it holds`,
          },
          excludes,
        );
      for (const dependency of found.dependencies) {
        const dependencyKey = moduleKey(dependency);
        const excluded = [...excludes].some((pattern) => {
          const [excludedGroup, excludedName] = pattern.split(':');
          return (
            (excludedGroup === '*' || excludedGroup === dependency.group) &&
            (excludedName === '*' || excludedName === dependency.name)
          );
        });
        if (excluded) continue;
        const wanted = versionOf(dependency.version, `${dependencyKey} (from ${from})`);
        const next = new Set([...excludes, ...dependency.excludes.map(moduleKey)]);
        reach(dependency, { ...wanted, from }, next);
      }
      for (const constraint of found.constraints) {
        const wanted = versionOf(
          constraint.version,
          `${moduleKey(constraint)} (a constraint of ${from})`,
        );
        ask(constraints, moduleKey(constraint), { ...wanted, from: `${from} (constraint)` });
      }
    }
    const next = new Map<string, string>();
    for (const [key, asked] of requests) {
      const all = [...asked, ...(constraints.get(key) ?? [])];
      const strict = all.filter((request) => request.strictly);
      let version = forced.get(key) ?? highest(all.map((request) => request.version));
      if (!forced.has(key) && strict.length > 0) {
        const pinned = highest(strict.map((request) => request.version));
        const above = all.filter((request) => compareVersions(request.version, pinned) > 0);
        if (above.length > 0) {
          throw new Error(
            `${key}: ${strict[0]!.from} asks for exactly ${pinned}, ${above[0]!.from} for ${above[0]!.version}`,
          );
        }
        version = pinned;
      }
      next.set(key, version);
    }
    const settled =
      next.size === selection.size &&
      [...next].every(([key, version]) => selection.get(key) === version);
    selection = next;
    if (settled) {
      return [...selection].map(([key, version]) => {
        const { group, name } = names.get(key)!;
        const asked = [...(requests.get(key) ?? []), ...(constraints.get(key) ?? [])];
        const found = edges({ group, name, version });
        return {
          group,
          name,
          version,
          files: found.redirect ? [] : found.files,
          askedBy: [
            ...new Set(
              asked.filter((request) => request.version === version).map((request) => request.from),
            ),
          ],
          ...(found.unread !== undefined && { unread: found.unread }),
        };
      });
    }
  }
  throw new Error('the versions did not settle in 50 rounds');
}
