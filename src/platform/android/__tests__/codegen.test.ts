/**
 * The native interface files as React Native's codegen reads them when the Android build makes the
 * Kotlin module bases: each must parse, and give the module name and the methods the Kotlin modules
 * implement. A type codegen cannot carry (a bigint, a tuple, a union of texts) fails here first.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

interface TypeAnnotation {
  type: string;
  elementType?: TypeAnnotation;
  typeAnnotation?: TypeAnnotation;
  properties?: Array<{ name: string; typeAnnotation: TypeAnnotation }>;
  params?: Array<{ name: string; typeAnnotation: TypeAnnotation }>;
  returnTypeAnnotation?: TypeAnnotation;
}
type MethodSchema = { name: string; typeAnnotation: TypeAnnotation };
/** A module's schema: its name, and one member that holds its methods. */
type ModuleSchema = { moduleName: string } & Record<string, unknown>;
interface CodegenParser {
  parseFile(path: string): { modules: Record<string, ModuleSchema> };
}

const { TypeScriptParser } = jest.requireActual<{ TypeScriptParser: new () => CodegenParser }>(
  '@react-native/codegen/lib/parsers/typescript/parser',
);

const ROOT = join(__dirname, '..', '..', '..', '..');
/** Where the Android build's codegen looks for the interface files. */
const NATIVE_DIR = join(ROOT, (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { codegenConfig: { jsSrcsDir: string } }).codegenConfig.jsSrcsDir);

/** A codegen type as it would be written in TypeScript. */
function typeText(t: TypeAnnotation): string {
  switch (t.type) {
    case 'StringTypeAnnotation':
      return 'string';
    case 'NumberTypeAnnotation':
      return 'number';
    case 'BooleanTypeAnnotation':
      return 'boolean';
    case 'VoidTypeAnnotation':
      return 'void';
    case 'ArrayTypeAnnotation':
      return `${typeText(t.elementType as TypeAnnotation)}[]`;
    case 'PromiseTypeAnnotation':
      return `Promise<${typeText(t.elementType as TypeAnnotation)}>`;
    case 'NullableTypeAnnotation':
      return `${typeText(t.typeAnnotation as TypeAnnotation)} | null`;
    case 'ObjectTypeAnnotation':
      return `{ ${(t.properties ?? []).map((p) => `${p.name}: ${typeText(p.typeAnnotation)}`).join('; ')} }`;
    default:
      return t.type;
  }
}

function methodsOf(schema: ModuleSchema): MethodSchema[] {
  for (const member of Object.values(schema)) {
    if (typeof member === 'object' && member !== null && 'methods' in member) return member.methods as MethodSchema[];
  }
  throw new Error(`codegen gave no methods for ${schema.moduleName}`);
}

function signatures(schema: ModuleSchema): string[] {
  return methodsOf(schema).map(({ name, typeAnnotation: f }) => {
    const params = (f.params ?? []).map((p) => `${p.name}: ${typeText(p.typeAnnotation)}`).join(', ');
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
    'completeTask(runId: string, succeeded: boolean, failureText: string): Promise<void>',
  ],
  TolvaneHttp: [
    'get(url: string, headers: string[], maxRedirects: number, maxBodyBytes: number): Promise<{ status: number; headers: string[]; bodyBase64: string }>',
  ],
  TolvanePathProvider: ['getConstants(): { filesDirectory: string; cacheDirectory: string }'],
};

it('has one interface file for each native module, named after it', () => {
  expect(readdirSync(NATIVE_DIR).sort()).toEqual(Object.keys(MODULES).map((name) => `Native${name}.ts`).sort());
});

it.each(Object.entries(MODULES))('%s parses with codegen into the methods the Kotlin module implements', (name, expected) => {
  const { modules } = new TypeScriptParser().parseFile(join(NATIVE_DIR, `Native${name}.ts`));
  const schema = modules[`Native${name}`] as ModuleSchema;
  expect(schema.moduleName).toBe(name);
  expect(signatures(schema)).toEqual(expected);
});
