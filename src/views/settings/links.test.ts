/*
 * Compares whole addresses and the text the padding script produces. Expected addresses start from
 * cdnBaseUrl() itself, so the checks hold for whatever base the settings carry. Language fallback
 * is tested alone first and then through the page addresses.
 */
import {
  bottomPaddingScript,
  cdnBaseUrl,
  manualUrl,
  pageLanguage,
  privacyUrl,
  troubleshootUrl,
} from './links';

test.each([
  ['en', 'en'],
  ['en-GB', 'en'],
  ['zh', 'zh'],
  ['zh-CN', 'zh'],
  ['de', 'zh'],
  ['', 'zh'],
  [undefined, 'zh'],
])('page language for %j is %s', (language, expected) => {
  expect(pageLanguage(language)).toBe(expected);
});

// Exactly 'device' picks the device page; undefined, '' and 'other' all land on the bluetooth one.
test.each([
  [undefined, 'en-US', '/static_web/lumivane/bluetooth-troubleshoot-en.html'],
  ['', 'zh', '/static_web/lumivane/bluetooth-troubleshoot-zh.html'],
  ['bluetooth', 'de', '/static_web/lumivane/bluetooth-troubleshoot-zh.html'],
  ['other', 'en', '/static_web/lumivane/bluetooth-troubleshoot-en.html'],
  ['device', 'en', '/static_web/lumivane/device-connection-troubleshoot-en.html'],
  ['device', 'zh-TW', '/static_web/lumivane/device-connection-troubleshoot-zh.html'],
])('troubleshooting page for type %j in %s', (type, language, path) => {
  expect(troubleshootUrl(type, language)).toBe(cdnBaseUrl() + path);
});

test('privacy policy and manual addresses', () => {
  const base = cdnBaseUrl();
  // The paths begin with a slash, so a base ending in one would double it.
  expect(base).not.toMatch(/\/$/);
  expect(privacyUrl('en')).toBe(`${base}/static_web/lumivane/privacy-policy-en.html`);
  expect(privacyUrl('fr')).toBe(`${base}/static_web/lumivane/privacy-policy-zh.html`);
  // the manual takes the translator's code as it is
  expect(manualUrl('en')).toBe(`${base}/specification/Brixa01_en.pdf`);
  expect(manualUrl('de')).toBe(`${base}/specification/Brixa01_de.pdf`);
});

test('the padding script adds an important bottom padding to the page head', () => {
  const added: { textContent: string }[] = [];
  const fakeDocument = {
    createElement: () => ({ textContent: '' }),
    head: { appendChild: (el: { textContent: string }) => added.push(el) },
  };
  // The script's free name `document` becomes the parameter, so it runs against the fake. 34.4
  // rounds to 34.
  new Function('document', bottomPaddingScript(34.4))(fakeDocument);
  expect(added.map((el) => el.textContent)).toEqual(['body{padding-bottom:34px !important}']);
});
