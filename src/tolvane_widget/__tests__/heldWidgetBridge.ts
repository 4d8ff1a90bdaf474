/** A widget bridge that can hold a refresh cycle while it runs, for the screen and start-up tests. */
import { MemoryWidgetBridge } from '../../platform/memoryPlatform';
import { WIDGET_PROVIDERS, type WidgetProvider } from '../../platform/widgetKeys';

/**
 * Holds every cycle at its first redraw request until the test releases it, so that a test can
 * look at the screen while a cycle runs, and end overlapping cycles in the order it chooses.
 */
export class HeldWidgetBridge extends MemoryWidgetBridge {
  private readonly held: Array<() => void> = [];

  override async requestWidgetUpdate(provider: WidgetProvider): Promise<boolean> {
    if (provider === WIDGET_PROVIDERS[0]) {
      await new Promise<void>((resolve) => this.held.push(resolve));
    }
    return super.requestWidgetUpdate(provider);
  }

  get heldCycles(): number {
    return this.held.length;
  }

  /** Lets the cycle that was held in position `index` (0 the first held) go on. */
  release(index: number): void {
    const resume = this.held[index];
    if (resume === undefined) throw new Error(`No cycle is held at ${index}`);
    resume();
  }
}
