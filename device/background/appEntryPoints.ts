/** The app's background entry points, as the device's scheduler knows them. */
import { workmanagerCallback } from '../../src/tolvane_widget/background';
import { EntryPoints } from './entryPoints';

export const APP_ENTRY_POINTS = new EntryPoints({ workmanagerCallback });
