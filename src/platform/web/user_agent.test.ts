/*
 * Runs deviceFactsOf over user agent strings and client hints and compares the brand, model,
 * release and build id it extracts. A table covers whole user agents, a second one isolates the
 * step from model name to maker, and the last test swaps a fake userAgentData onto navigator to
 * check when UserAgentDeviceInfo asks for hints. The tables are pure input and output; that last
 * test alone changes global state and removes it again afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceFacts } from '../services';
import { type ClientHints, deviceFactsOf } from './user_agent';
import { UserAgentDeviceInfo } from './web_services';

const CHROME_SAMSUNG =
  'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/112.0.0.0 Mobile Safari/537.36';
/**
 * The bare K counts as no model, so without hints both model and release come out empty although
 * the string says Android 10.
 */
const CHROME_REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const WEBVIEW_REDMI =
  'Mozilla/5.0 (Linux; Android 11; Redmi Note 8 Build/RKQ1.201004.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/119.0.6045.163 Mobile Safari/537.36';
/**
 * The first closing parenthesis, after 60, is followed by Build rather than the engine's name, so
 * the match runs on to the one before AppleWebKit and the model stays whole.
 */
const WEBVIEW_MOTO =
  'Mozilla/5.0 (Linux; Android 12; moto g(60) Build/S2RI32.32-20-9-19; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/118.0.5993.80 Mobile Safari/537.36';
const WEBVIEW_OPPO =
  'Mozilla/5.0 (Linux; Android 8.1.0; CPH1803 Build/OPM1.171019.026; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/96.0.4664.104 Mobile Safari/537.36';
const SAMSUNG_INTERNET =
  'Mozilla/5.0 (Linux; Android 13; SAMSUNG SM-A536E) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36';
/**
 * Two tokens stand between the release and the device here: U and the locale es-mx. Both have to
 * be skipped, or one of them would be taken for the model.
 */
const ANDROID_4_4 =
  'Mozilla/5.0 (Linux; U; Android 4.4.2; es-mx; GT-I9505 Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30';
const CHROME_REALME =
  'Mozilla/5.0 (Linux; Android 12; RMX3363) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36';
const WEBVIEW_UNKNOWN_MAKER =
  'Mozilla/5.0 (Linux; Android 9; BLU G90 Build/PPR1.180610.011; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/100.0.4896.127 Mobile Safari/537.36';
/**
 * With no Android token and no model from hints, deviceFactsOf returns four empty strings early.
 */
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/**
 * The build id defaults to empty because the plain Chrome strings carry no Build/ part.
 */
const facts = (brand: string, model: string, osRelease: string, buildId = ''): DeviceFacts => ({
  brand,
  model,
  osRelease,
  buildId,
});

describe('device facts of a real Android user agent', () => {
  // Columns are label, user agent, hints and expected facts; only the label reaches the test name.
  // Hints count only when their platform is Android, so the Linux row falls back to the user agent
  // and keeps 13 instead of 6.1.0. A padded 14.0.0 becomes 14, while 8.1.0 stays as it is because
  // its major version is below 10.
  it.each<[string, string, ClientHints, DeviceFacts]>([
    ['Chrome', CHROME_SAMSUNG, {}, facts('Samsung', 'SM-S911B', '13')],
    [
      'Chrome with client hints',
      CHROME_REDUCED,
      { platform: 'Android', model: 'Pixel 7', platformVersion: '14.0.0' },
      facts('Google', 'Pixel 7', '14'),
    ],
    ['reduced Chrome without hints: nothing made up', CHROME_REDUCED, {}, facts('', '', '')],
    [
      'the WebView, with its build',
      WEBVIEW_REDMI,
      {},
      facts('Xiaomi', 'Redmi Note 8', '11', 'RKQ1.201004.002'),
    ],
    [
      'a model with parentheses',
      WEBVIEW_MOTO,
      {},
      facts('Motorola', 'moto g(60)', '12', 'S2RI32.32-20-9-19'),
    ],
    [
      'a release of three parts, as given',
      WEBVIEW_OPPO,
      {},
      facts('Oppo', 'CPH1803', '8.1.0', 'OPM1.171019.026'),
    ],
    [
      'hints of an older release, as Android names it',
      WEBVIEW_OPPO,
      { platform: 'Android', platformVersion: '8.1.0' },
      facts('Oppo', 'CPH1803', '8.1.0', 'OPM1.171019.026'),
    ],
    ['Samsung Internet, without its own "SAMSUNG"', SAMSUNG_INTERNET, {}, facts('Samsung', 'SM-A536E', '13')],
    ['Android 4.4 with a locale', ANDROID_4_4, {}, facts('Samsung', 'GT-I9505', '4.4.2', 'KOT49H')],
    [
      'Chrome on a Realme',
      CHROME_REALME,
      { platform: 'Android', platformVersion: '12.0.0' },
      facts('Realme', 'RMX3363', '12'),
    ],
    [
      'a maker it does not know: no brand',
      WEBVIEW_UNKNOWN_MAKER,
      {},
      facts('', 'BLU G90', '9', 'PPR1.180610.011'),
    ],
    ['a desktop', DESKTOP, {}, facts('', '', '')],
    [
      "a desktop posing as a phone, whose hints are the desktop's",
      CHROME_SAMSUNG,
      { platform: 'Linux', model: '', platformVersion: '6.1.0' },
      facts('Samsung', 'SM-S911B', '13'),
    ],
  ])('%s', (_what, userAgent, hints, expected) => {
    expect(deviceFactsOf(userAgent, hints)).toEqual(expected);
  });

  // The model arrives through the hints, which win over the user agent, so the row's name alone
  // decides the brand: M2101K6G matches the M2-plus-digit pattern and gives Xiaomi. A hinted K is
  // kept as a model but matches no maker.
  it.each([
    ['M2101K6G', 'Xiaomi'],
    ['V2111', 'Vivo'],
    ['TECNO KF6', 'TECNO'],
    ['Infinix X6816', 'Infinix'],
    ['ZTE Blade A7 2020', 'ZTE'],
    ['HUAWEI P30 lite', 'HUAWEI'],
    ['moto e(7)', 'Motorola'],
    ['K', ''],
  ])('names the maker of %s: %s', (model, brand) => {
    expect(deviceFactsOf(CHROME_REDUCED, { platform: 'Android', model }).brand).toBe(brand);
  });
});

describe('the device facts of the browser', () => {
  it('asks the browser for its hints once as it is made, and afresh for every later read', async () => {
    const asked: string[][] = [];
    let model = 'SM-S911B';
    const userAgentData = {
      // The model is read when the call is made, so an answer already requested keeps the old
      // value even if the variable changes before it is awaited.
      getHighEntropyValues: async (hints: string[]) => {
        asked.push(hints);
        return { platform: 'Android', model, platformVersion: '13.0.0' };
      },
    };
    // Must be configurable, or the delete in the finally block would throw and the fake would stay
    // on navigator.
    Object.defineProperty(navigator, 'userAgentData', { value: userAgentData, configurable: true });
    try {
      const info = new UserAgentDeviceInfo();
      // Checked before anything is awaited: the request has to leave from the constructor itself.
      expect(asked).toHaveLength(1);
      model = 'changed';
      // The first read has to use the answer requested at construction, hence the old model. The
      // second has to ask again, which brings the new model and a count of two.
      expect((await info.read()).model).toBe('SM-S911B');
      expect((await info.read()).model).toBe('changed');
      expect(asked).toHaveLength(2);
    } finally {
      delete (navigator as { userAgentData?: unknown }).userAgentData;
    }
  });
});
