/**
 * A widget's picture saved from the page: the device server draws it on its widget sheet in
 * Chromium (WIDGET_PICTURE_PATH), and the browser saves the PNG as a download.
 */
import { failureText } from '../../src/platform/failureText';
import type { LocalDateTime } from '../../src/platform/clock';
import type { WidgetProvider } from '../../src/platform/widgetKeys';
import { deviceClock } from '../platform/clock.web';
import type { DeviceServerAccess } from '../platform/httpClient.web';
import type { WidgetDrawings } from './deviceHooks';
import type { HomeScreenSettings } from './homeScreenSettings';
import { DEVICE_TOKEN_HEADER, WIDGET_PICTURE_PATH, type WidgetPictureRequest } from '../protocol';
import { storeForServer } from './storeForServer';
import { widgetPictureName } from './widgetPictureFiles';
import type { WidgetLook } from './Widgets';
import type { WidgetStoreSnapshot } from './widgetViews';

export interface PictureAsked {
  provider: WidgetProvider;
  /** The store the widget last drew. */
  store: WidgetStoreSnapshot;
  now: LocalDateTime;
  look: WidgetLook;
  pixelRatio: number;
}

/** Takes the picture and saves it; resolves with the file's name, or rejects with why not. */
export async function saveWidgetPicture(
  server: DeviceServerAccess,
  { provider, store, now, look, pixelRatio }: PictureAsked,
): Promise<string> {
  const request: WidgetPictureRequest = {
    provider,
    store: storeForServer(store),
    now,
    look,
    pixelRatio,
  };
  let response: Response;
  try {
    response = await fetch(`${server.origin}${WIDGET_PICTURE_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: server.token },
      body: JSON.stringify(request),
    });
  } catch (error) {
    throw new Error(`The device server did not answer: ${failureText(error)}`);
  }
  if (!response.ok) {
    const answer = (await response.json().catch(() => null)) as { error?: string } | null;
    throw new Error(answer?.error ?? `The device server answered ${response.status}`);
  }
  const name = widgetPictureName(provider, look, pixelRatio);
  const url = URL.createObjectURL(await response.blob());
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own hold on the picture's bytes once the click has started it.
    URL.revokeObjectURL(url);
  }
  return name;
}

/**
 * The home screen's "PNG" controls: a widget's picture as it is drawn at the moment of the press,
 * from the store it last drew, the device's clock and the home screen's settings.
 */
export function homeScreenPictures(
  server: DeviceServerAccess,
  drawings: WidgetDrawings,
  settings: HomeScreenSettings,
): (provider: WidgetProvider, pixelRatio: number) => Promise<string> {
  return (provider, pixelRatio) =>
    saveWidgetPicture(server, {
      provider,
      store: drawings[provider]?.store ?? new Map(),
      now: deviceClock.now(),
      look: {
        size: settings.sizes[provider],
        fontScale: settings.fontScale,
        theme: settings.theme,
      },
      pixelRatio,
    });
}
