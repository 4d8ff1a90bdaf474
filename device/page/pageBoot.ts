/**
 * What the device page needs before it starts: the boot data the device server wrote into it
 * (its token among them), in a browser that treats the device's address as a secure context,
 * since the device's sealed storage, its Web Locks and its workers' crypto exist only there.
 * Chromium, Chrome, Edge and Firefox treat every name under .localhost so; a browser that reaches
 * the address otherwise (through a hosts file, say) may not, and is told so rather than failing
 * at the first save.
 */
import type { DeviceBoot } from '../protocol';

export const NOT_SERVED =
  'This page was not served by the device server: open the address that npm start prints';
export const NOT_SECURE =
  "This browser does not treat the device's address as a secure context, which the device's sealed storage needs: open the address that npm start prints in Chromium, Chrome, Edge or Firefox";

/** The page's boot data, or the reason the page cannot start, in words for the page. */
export function readPageBoot(
  page: { isSecureContext: boolean },
  bootText: string | null | undefined,
): { ok: true; boot: DeviceBoot } | { ok: false; reason: string } {
  if (!bootText) return { ok: false, reason: NOT_SERVED };
  if (!page.isSecureContext) return { ok: false, reason: NOT_SECURE };
  return { ok: true, boot: JSON.parse(bootText) as DeviceBoot };
}
