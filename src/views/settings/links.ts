// Addresses below the maker's CDN that the settings screens open, and the page language.
import { settings } from '../../settings';
import { baseLanguage } from '../../i18n/language';

/** The CDN base address, without a final slash. */
export function cdnBaseUrl(): string {
  const base = (settings.services as { cdnBaseUrl?: string }).cdnBaseUrl ?? '';
  return base.replace(/\/+$/, '');
}

/** The adapter manual for the translator's language code at the moment of the press. */
export const manualUrl = (language: string): string =>
  `${cdnBaseUrl()}/specification/Brixa01_${language}.pdf`;

/** The published pages exist in two languages: English for any "en" tag, else Chinese. */
export const pageLanguage = (language: string | null | undefined): 'zh' | 'en' =>
  baseLanguage(language) === 'en' ? 'en' : 'zh';

const WEB = '/static_web/lumivane/';

export const privacyUrl = (language: string | null | undefined): string =>
  `${cdnBaseUrl()}${WEB}privacy-policy-${pageLanguage(language)}.html`;

export type TroubleshootType = 'bluetooth' | 'device';

export const troubleshootUrl = (type: unknown, language: string | null | undefined): string =>
  `${cdnBaseUrl()}${WEB}${type === 'device' ? 'device-connection' : 'bluetooth'}-troubleshoot-${pageLanguage(language)}.html`;

/** Run in the page once loaded: room at the bottom for the phone's bottom edge area. */
export function bottomPaddingScript(bottomInset: number): string {
  const px = Math.max(0, Math.round(bottomInset));
  return (
    '(function(){var s=document.createElement("style");' +
    `s.textContent="body{padding-bottom:${px}px !important}";` +
    '(document.head||document.documentElement).appendChild(s);})();true;'
  );
}
