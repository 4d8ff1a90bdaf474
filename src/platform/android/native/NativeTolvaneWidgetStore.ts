/**
 * The widget-store module (Kotlin: bridge.WidgetStoreModule). Typed values cross as a type name and
 * the value as text, because the bridge has no 64-bit integers (see ../../typedWire.ts).
 */
import { TurboModuleRegistry, type TurboModule } from 'react-native';

// React Native's codegen requires this interface name.
export interface Spec extends TurboModule {
  setWidgetGroup(groupId: string): Promise<boolean>;
  saveWidgetValue(key: string, type: string, value: string): Promise<boolean>;
  requestWidgetUpdate(qualifiedName: string): Promise<boolean>;
}

/** The module as the app's adapters name it. */
export type WidgetStoreModule = Spec;

/** Looked up at each use, so a module missing from the native build fails that use alone. */
export default function nativeWidgetStore(): WidgetStoreModule {
  return TurboModuleRegistry.getEnforcing<Spec>('TolvaneWidgetStore');
}
