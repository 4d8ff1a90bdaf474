/** React Native codegen's schema combiner, which ships without types of its own. */
declare module '@react-native/codegen/lib/cli/combine/combine-js-to-schema' {
  import type { SchemaType } from '@react-native/codegen/lib/CodegenSchema';

  /** The schema of every module interface file (Native*, *NativeComponent) under the given files and folders. */
  export function combineSchemasInFileList(
    fileList: readonly string[],
    platform: string | null,
    exclude: RegExp | null,
    libraryName?: string | null,
  ): SchemaType;
}
