import './onStandInPhone';
import { installPlatform, platform } from '../../context';
import { httpGet } from '../../httpClient';
import {
  cancelPeriodicWork,
  initializeScheduler,
  PERIODIC_REFRESH_WORK,
  registerPeriodicWork,
} from '../../scheduler';
import {
  API_KEY_NAME,
  readApiKey,
  readColorIndex,
  writeApiKey,
  writeColorIndex,
} from '../../settingsStore';
import { runtimeReport } from '../../unhandledFailures';
import { saveWidgetValue } from '../../widgetBridge';
import { WIDGET_PROVIDERS } from '../../widgetKeys';
import { workmanagerCallback } from '../../../tolvane_widget/background';
import { fetchAndSaveWidgetData } from '../../../tolvane_widget/fetch';
import { androidPlatform } from '../index';
import { moduleAnswer, standIn, StandInPhone } from './standInPhone';

const SECRET = 'sk-live-0123456789';
const SERVICE = 'https://127.0.0.1:8443/tavix/api';

let phone: StandInPhone;
beforeEach(() => {
  phone = standIn.phone = new StandInPhone();
  installPlatform(androidPlatform({ entryPoints: { workmanagerCallback } }));
  process.env.TOLVANE_SERVICE_BASE_URL = SERVICE;
});
afterEach(() => {
  delete process.env.TOLVANE_SERVICE_BASE_URL;
  jest.restoreAllMocks();
});

describe('the refresh cycle over the Android adapters', () => {
  it('without a key: typed pairs into the widget store, then the four redraws in order', async () => {
    await fetchAndSaveWidgetData();
    expect(phone.calls).toEqual([
      'TolvaneProtectedStorage.read("tolvane_api_key")',
      'TolvanePreferences.get("tolvane_api_key")',
      'TolvaneWidgetStore.saveWidgetValue("tolvane_api_key", "text", "")',
      'TolvaneWidgetStore.saveWidgetValue("tolvane_feed_latest_title", "text", "APIキーを設定してください")',
      'TolvaneWidgetStore.saveWidgetValue("tolvane_feed_unread", "integer", "-1")',
      ...WIDGET_PROVIDERS.map((name) => `TolvaneWidgetStore.requestWidgetUpdate("${name}")`),
    ]);
  });

  it("with a key: an unread count past 2^53 reaches the widget store exact, read from the module's text", async () => {
    phone.protectedStorage.set(API_KEY_NAME, SECRET);
    const inbox = '{"articles":[{"title":"Grüße"}],"counts":{"unread":9007199254740993}}';
    phone.httpAnswer = (url) =>
      url.endsWith('/articles?status=inbox')
        ? moduleAnswer(200, ['Content-Type', 'application/json; charset=utf-8'], inbox)
        : moduleAnswer(503, []);

    await fetchAndSaveWidgetData();

    expect(phone.callsTo('TolvaneHttp')[0]).toBe(
      `get("${SERVICE}/articles?status=inbox", ["Authorization","Bearer ${SECRET}"], 5, 33554432)`,
    );
    expect(phone.widgetStore.get('tolvane_feed_unread')).toEqual({
      type: 'integer',
      value: '9007199254740993',
    });
    expect(phone.widgetStore.get('tolvane_feed_latest_title')).toEqual({
      type: 'text',
      value: 'Grüße',
    });
    expect(phone.widgetStore.get('tolvane_feed_updated_at')?.type).toBe('text');
  });

  it("fails with the module's own message when the widget store refuses a write", async () => {
    phone.refuse(
      'TolvaneWidgetStore.saveWidgetValue("tolvane_api_key"',
      'The widget store could not write tolvane_api_key',
    );
    await expect(fetchAndSaveWidgetData()).rejects.toThrow(
      'The widget store could not write tolvane_api_key',
    );
  });

  it('fails as a rejection, not a crash, when a module is missing from the native build', async () => {
    phone.missing.add('TolvaneWidgetStore');
    const save = saveWidgetValue('tolvane_feed_unread', 1n);
    await expect(save).rejects.toThrow(/'TolvaneWidgetStore' could not be found/);
  });
});

describe('the settings store', () => {
  it('moves a key an earlier install left in the preferences: sealed first, removed after', async () => {
    phone.preferences.set(API_KEY_NAME, { type: 'text', value: SECRET });
    await expect(readApiKey()).resolves.toBe(SECRET);
    expect(phone.calls).toEqual([
      'TolvaneProtectedStorage.read("tolvane_api_key")',
      'TolvanePreferences.get("tolvane_api_key")',
      `TolvaneProtectedStorage.write("tolvane_api_key", "${SECRET}")`,
      'TolvanePreferences.remove("tolvane_api_key")',
    ]);
  });

  it("deletes a protected value with the module's remove", async () => {
    phone.protectedStorage.set(API_KEY_NAME, SECRET);
    await platform().protectedStorage.delete(API_KEY_NAME);
    expect(phone.calls).toEqual(['TolvaneProtectedStorage.remove("tolvane_api_key")']);
    expect(phone.protectedStorage.has(API_KEY_NAME)).toBe(false);
  });

  it('keeps the colour index a typed integer both ways', async () => {
    await writeApiKey('');
    await writeColorIndex(1n);
    expect(phone.preferences.get('tolvane_widget_color')).toEqual({ type: 'integer', value: '1' });
    await expect(readColorIndex()).resolves.toBe(1n);
    phone.preferences.delete('tolvane_widget_color');
    await expect(readColorIndex()).resolves.toBe(0n);
  });

  it.each<[string, unknown]>([
    ['a damaged preference', { type: 'integer', value: '1.5' }],
    ['a preference of an unknown type', { type: 'float', value: '1' }],
  ])('refuses %s with a message that names the key', async (_case, stored) => {
    phone.preferences.set('tolvane_widget_color', stored);
    await expect(readColorIndex()).rejects.toThrow(/tolvane_widget_color/);
  });

  it('refuses a protected value that is not a text, without showing it', async () => {
    jest
      .spyOn(phone.lookUp('TolvaneProtectedStorage'), 'read')
      .mockResolvedValue({ secret: SECRET } as never);
    const read = readApiKey();
    await expect(read).rejects.toThrow(/tolvane_api_key/);
    await expect(read).rejects.not.toThrow(new RegExp(SECRET));
  });
});

describe('the scheduler bridge', () => {
  it("issues the handle and a save's cancel and registration before anything is answered, in order", () => {
    initializeScheduler(workmanagerCallback);
    cancelPeriodicWork(PERIODIC_REFRESH_WORK.uniqueName);
    registerPeriodicWork(PERIODIC_REFRESH_WORK);
    // No await: the three calls have reached the module while none has been answered.
    expect(phone.callsTo('TolvaneScheduler')).toEqual([
      'initializeScheduler("-6428954861030521272")',
      'cancelPeriodicWork("com.tolvane.tolvane_widget.refresh")',
      'registerPeriodicWork("com.tolvane.tolvane_widget.refresh", "tolvaneWidgetRefresh", 900, "connected", "replace")',
    ]);
  });

  it('refuses a function that is not in the entry-point table, without asking Android', async () => {
    await expect(platform().scheduler.initializeScheduler(() => undefined)).rejects.toThrow(
      /No entry-point handle/,
    );
    expect(phone.calls).toEqual([]);
  });

  it("sends a refused request to the runtime's report of unhandled failures, not to the console", async () => {
    phone.refuse(
      'TolvaneScheduler.registerPeriodicWork',
      'A periodic work needs a whole positive number of seconds',
    );
    const reported: Error[] = [];
    jest
      .spyOn(runtimeReport, 'report')
      .mockImplementation((failure) => void reported.push(failure));
    const consoleLines = (['log', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level),
    );
    registerPeriodicWork(PERIODIC_REFRESH_WORK);
    // The refusal has been reported once every promise job already due has run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reported.map((failure) => failure.message)).toEqual([
      expect.stringMatching(
        /^The work scheduler refused registerPeriodicWork: .*A periodic work needs a whole positive number of seconds/,
      ),
    ]);
    consoleLines.forEach((spy) => expect(spy).not.toHaveBeenCalled());
  });
});

describe('the HTTP client', () => {
  const request = {
    url: `${SERVICE}/articles?status=inbox`,
    headers: { Authorization: `Bearer ${SECRET}`, Accept: 'application/json' },
    maxRedirects: 5,
    maxBodyBytes: 1024,
  };

  it('sends headers as a flat list and gives back repeated headers in order, and the body as the module decoded it', async () => {
    const headers = [
      'set-cookie',
      'a=1',
      'Content-Type',
      'text/plain; charset=iso-8859-1',
      'set-cookie',
      'b=2',
    ];
    phone.httpAnswer = () => ({ status: 200, headers, charset: 'iso-8859-1', text: 'ÿ\u0080 ok' });
    const response = await httpGet(request);
    expect(phone.calls).toEqual([
      `TolvaneHttp.get("${request.url}", ["Authorization","Bearer ${SECRET}","Accept","application/json"], 5, 1024)`,
    ]);
    expect(response).toEqual({
      status: 200,
      headers: [
        ['set-cookie', 'a=1'],
        ['Content-Type', 'text/plain; charset=iso-8859-1'],
        ['set-cookie', 'b=2'],
      ],
      body: { charset: 'iso-8859-1', text: 'ÿ\u0080 ok' },
    });
  });

  it.each<[string, object, object]>([
    [
      "the rule's refusal of the bytes",
      { charset: 'utf-8', refusal: 'The response body is not valid UTF-8' },
      { charset: 'utf-8', refusal: 'The response body is not valid UTF-8' },
    ],
    [
      'the refusal of a content type that does not parse',
      { charset: '', refusal: 'The content type "x" cannot be parsed' },
      { charset: '', refusal: 'The content type "x" cannot be parsed' },
    ],
    ['an empty text', { charset: 'us-ascii', text: '' }, { charset: 'us-ascii', text: '' }],
  ])('gives %s as the body', async (_case, body, expected) => {
    phone.httpAnswer = () => ({ status: 200, headers: [], ...body });
    expect((await httpGet(request)).body).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['no answer', null],
    ['a status that is text', { status: '200', headers: [], charset: 'utf-8', text: '' }],
    ['a status with a fraction', { status: 200.5, headers: [], charset: 'utf-8', text: '' }],
    ['an odd header list', { status: 200, headers: ['Content-Type'], charset: 'utf-8', text: '' }],
    [
      'a header value that is no text',
      { status: 200, headers: ['X-Count', 3], charset: 'utf-8', text: '' },
    ],
    ['no body', { status: 200, headers: [], charset: 'utf-8' }],
    [
      'a body in a charset the app does not read',
      { status: 200, headers: [], charset: 'windows-1252', text: '' },
    ],
    ['a body in no charset', { status: 200, headers: [], charset: '', text: '{}' }],
    ['a body that is not text', { status: 200, headers: [], charset: 'utf-8', text: [0x7b, 0x7d] }],
    [
      'both a text and a refusal',
      { status: 200, headers: [], charset: 'utf-8', text: '{}', refusal: 'not valid' },
    ],
    [
      'a body as base64, as the module once gave it',
      { status: 200, headers: [], bodyBase64: 'e30=' },
    ],
  ])('refuses %s, naming the request without its credentials or headers', async (_case, answer) => {
    phone.httpAnswer = () => answer;
    const get = httpGet({
      ...request,
      url: `https://user:${SECRET}@127.0.0.1:8443/tavix/api/pulse?day=1#top`,
    });
    await expect(get).rejects.toThrow(
      /^GET https:\/\/127\.0\.0\.1:8443\/tavix\/api\/pulse\?day=1: the phone's HTTP module gave /,
    );
    await expect(get).rejects.not.toThrow(new RegExp(SECRET));
  });
});
