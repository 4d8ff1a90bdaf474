/** The service base URL as the bundle holds it. */
import { serviceBaseUrl } from '../../../src/tolvane_widget/config';

declare function print(...values: unknown[]): void;

print(serviceBaseUrl());
