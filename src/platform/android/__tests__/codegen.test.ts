/**
 * The native interface files as React Native's codegen reads them when the Android build makes the
 * Kotlin module bases: each must parse, and give the module name and the methods the Kotlin modules
 * implement. A type codegen cannot carry (a bigint, a tuple, a union of texts) fails here first.
 */
import { readdirSync } from 'node:fs';
import {
  checkArguments,
  methodsOf,
  moduleSchema,
  NATIVE_DIR,
  typeText,
  type ModuleSchema,
  type TypeAnnotation,
} from './codegenSchema';

/**
 * Writes each method of a schema as one line, in the schema's order, so that a module can be
 * compared as plain text: the parts of remove come out as "remove(key: string): Promise<void>". A
 * type that typeText does not know appears under its raw codegen name and so matches no expected
 * line.
 */
function signatures(schema: ModuleSchema): string[] {
  return methodsOf(schema).map(({ name, typeAnnotation: f }) => {
    // A method without parameters gives an empty list, hence "getConstants()" with nothing between
    // the parentheses.
    const params = (f.params ?? [])
      .map((p) => `${p.name}: ${typeText(p.typeAnnotation)}`)
      .join(', ');
    return `${name}(${params}): ${typeText(f.returnTypeAnnotation as TypeAnnotation)}`;
  });
}

/** The modules' methods as the Kotlin half implements them (docs/android.md, "The native modules"). */
const MODULES: Record<string, string[]> = {
  TolvaneWidgetStore: [
    'setWidgetGroup(groupId: string): Promise<boolean>',
    'saveWidgetValue(key: string, type: string, value: string): Promise<boolean>',
    'requestWidgetUpdate(qualifiedName: string): Promise<boolean>',
  ],
  TolvaneProtectedStorage: [
    'read(key: string): Promise<string | null>',
    'write(key: string, value: string): Promise<void>',
    'remove(key: string): Promise<void>',
  ],
  TolvanePreferences: [
    'get(key: string): Promise<{ type: string; value: string } | null>',
    'set(key: string, type: string, value: string): Promise<void>',
    'remove(key: string): Promise<void>',
  ],
  TolvaneScheduler: [
    'initializeScheduler(handle: string): Promise<void>',
    'cancelPeriodicWork(uniqueName: string): Promise<void>',
    'registerPeriodicWork(uniqueName: string, taskName: string, frequencySeconds: number, networkType: string, existingWorkPolicy: string): Promise<void>',
    'completeTask(runId: string, succeeded: boolean, failureText: string, note: string): Promise<void>',
  ],
  TolvaneHttp: [
    'get(url: string, headers: string[], maxRedirects: number, maxBodyBytes: number): Promise<{ status: number; headers: string[]; charset: string; text?: string; refusal?: string }>',
  ],
  TolvanePathProvider: ['getConstants(): { filesDirectory: string; cacheDirectory: string }'],
};

it('has one interface file for each native module, named after it', () => {
  // Both sides are sorted because only the set of names matters. A new interface file without an
  // entry in MODULES fails here, as does an entry without a file.
  expect(readdirSync(NATIVE_DIR).sort()).toEqual(
    Object.keys(MODULES)
      .map((name) => `Native${name}.ts`)
      .sort(),
  );
});

it.each(Object.entries(MODULES))(
  '%s parses with codegen into the methods the Kotlin module implements',
  (name, expected) => {
    const schema = moduleSchema(name);
    // moduleSchema finds the schema by its file name, while moduleName is what codegen recorded
    // inside it, so the two names can differ and are compared separately.
    expect(schema.moduleName).toBe(name);
    // The comparison covers method order and parameter names as well as types, so renaming a
    // parameter in an interface file means changing MODULES too.
    expect(signatures(schema)).toEqual(expected);
  },
);

describe("the stand-in modules' argument check", () => {
  const http = moduleSchema('TolvaneHttp');
  const scheduler = moduleSchema('TolvaneScheduler');

  it('takes the arguments codegen declares', () => {
    expect(() =>
      checkArguments(http, 'get', ['https://x', ['Accept', 'a'], 5, 1024]),
    ).not.toThrow();
    expect(() =>
      checkArguments(scheduler, 'completeTask', ['run-1', false, 'broke', '']),
    ).not.toThrow();
  });

  it.each<[string, ModuleSchema, string, unknown[], string]>([
    [
      'a bigint for a number',
      http,
      'get',
      ['https://x', [], 5n, 1024],
      'argument maxRedirects must be a number',
    ],
    [
      'a header that is no text',
      http,
      'get',
      ['https://x', ['X-Count', 3], 5, 1024],
      'argument headers must be a string[]',
    ],
    [
      'a number for a text',
      scheduler,
      'initializeScheduler',
      [-6428954861030521000],
      'argument handle must be a string',
    ],
    [
      'a missing argument',
      scheduler,
      'completeTask',
      ['run-1', true, ''],
      'takes 4 arguments, not 3',
    ],
    ['a method the module lacks', scheduler, 'runNow', [], 'TolvaneScheduler has no method runNow'],
  ])('refuses %s', (_case, schema, method, args, message) => {
    expect(() => checkArguments(schema, method, args)).toThrow(message);
  });
});
