/** The app's background entry points, as the device's scheduler knows them. */
import { EntryPointTable } from '../../src/platform/entryPoints';
import { workmanagerCallback } from '../../src/tolvane_widget/background';

export const APP_ENTRY_POINTS = new EntryPointTable({ workmanagerCallback });
