/**
 * Types the plain JavaScript export for TypeScript importers; an unset or empty CHROMIUM_PATH
 * still yields a path.
 */
export const CHROMIUM_PATH: string;
