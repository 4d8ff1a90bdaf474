/**
 * The widget bridge over the native widget-store module, whose file the four widget providers read.
 * Each method is async so that a module missing from the build, or a value refused here, fails as the
 * call's rejection; the native call is still made before the method returns.
 */
import type { WidgetBridge } from '../widgetBridge';
import type { TypedValue, WidgetKey, WidgetProvider } from '../widgetKeys';
import type { WidgetStoreModule } from './native/NativeTolvaneWidgetStore';
import { toWire } from '../typedWire';

export class AndroidWidgetBridge implements WidgetBridge {
  constructor(private readonly native: () => WidgetStoreModule) {}

  async setWidgetGroup(groupId: string): Promise<boolean> {
    return this.native().setWidgetGroup(groupId);
  }

  async saveWidgetValue(key: WidgetKey, value: TypedValue): Promise<boolean> {
    const wire = toWire(key, value);
    return this.native().saveWidgetValue(key, wire.type, wire.value);
  }

  async requestWidgetUpdate(qualifiedName: WidgetProvider): Promise<boolean> {
    return this.native().requestWidgetUpdate(qualifiedName);
  }
}
