/**
 * The native interface files as React Native's codegen reads them when the Android build makes the
 * Kotlin module bases, for the codegen test and for the stand-in modules, which hold every call to
 * the parameter types codegen gives (as a TurboModule does on the phone).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TypeAnnotation {
  type: string;
  elementType?: TypeAnnotation;
  typeAnnotation?: TypeAnnotation;
  properties?: Array<{ name: string; optional?: boolean; typeAnnotation: TypeAnnotation }>;
  params?: Array<{ name: string; typeAnnotation: TypeAnnotation }>;
  returnTypeAnnotation?: TypeAnnotation;
}
export type MethodSchema = { name: string; typeAnnotation: TypeAnnotation };
/** A module's schema: its name, and one member that holds its methods. */
export type ModuleSchema = { moduleName: string } & Record<string, unknown>;
interface CodegenParser {
  parseFile(path: string): { modules: Record<string, ModuleSchema> };
}

const ROOT = join(__dirname, '..', '..', '..', '..');
/** Where the Android build's codegen looks for the interface files. */
export const NATIVE_DIR = join(
  ROOT,
  (
    JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      codegenConfig: { jsSrcsDir: string };
    }
  ).codegenConfig.jsSrcsDir,
);

/** The schema codegen makes of the interface file of one module (`TolvaneHttp`, say). */
export function moduleSchema(name: string): ModuleSchema {
  const { TypeScriptParser } = jest.requireActual<{ TypeScriptParser: new () => CodegenParser }>(
    '@react-native/codegen/lib/parsers/typescript/parser',
  );
  const { modules } = new TypeScriptParser().parseFile(join(NATIVE_DIR, `Native${name}.ts`));
  return modules[`Native${name}`] as ModuleSchema;
}

export function methodsOf(schema: ModuleSchema): MethodSchema[] {
  for (const member of Object.values(schema)) {
    if (typeof member === 'object' && member !== null && 'methods' in member) {
      return member.methods as MethodSchema[];
    }
  }
  throw new Error(`codegen gave no methods for ${schema.moduleName}`);
}

/** A codegen type as it would be written in TypeScript. */
export function typeText(t: TypeAnnotation): string {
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
      return `{ ${(t.properties ?? []).map((p) => `${p.name}${p.optional ? '?' : ''}: ${typeText(p.typeAnnotation)}`).join('; ')} }`;
    default:
      return t.type;
  }
}

/** Whether a JavaScript value is one the bridge carries for a parameter of this type. */
function fitsType(value: unknown, t: TypeAnnotation): boolean {
  switch (t.type) {
    case 'StringTypeAnnotation':
      return typeof value === 'string';
    case 'NumberTypeAnnotation':
      return typeof value === 'number';
    case 'BooleanTypeAnnotation':
      return typeof value === 'boolean';
    case 'ArrayTypeAnnotation':
      return (
        Array.isArray(value) &&
        value.every((item) => fitsType(item, t.elementType as TypeAnnotation))
      );
    case 'NullableTypeAnnotation':
      return (
        value === null || value === undefined || fitsType(value, t.typeAnnotation as TypeAnnotation)
      );
    default:
      throw new Error(`The stand-in phone cannot check a parameter of type ${t.type}`);
  }
}

/**
 * A call's arguments against its method's parameters; the refusal as React Native's TurboModule
 * glue throws it on the phone, at the call, before anything reaches the module.
 */
export function checkArguments(schema: ModuleSchema, method: string, args: unknown[]): void {
  const found = methodsOf(schema).find((m) => m.name === method);
  if (found === undefined) throw new TypeError(`${schema.moduleName} has no method ${method}`);
  const params = found.typeAnnotation.params ?? [];
  if (args.length !== params.length) {
    throw new TypeError(
      `${schema.moduleName}.${method} takes ${params.length} arguments, not ${args.length}`,
    );
  }
  params.forEach((param, i) => {
    if (!fitsType(args[i], param.typeAnnotation)) {
      throw new TypeError(
        `${schema.moduleName}.${method}: argument ${param.name} must be a ${typeText(param.typeAnnotation)}`,
      );
    }
  });
}
