// The CDN: stand-ins for the maker's pages (the privacy policy, the two troubleshooting guides
// and the adapter manual, each in Chinese and English; their content is the bench's own), and
// what was uploaded to object storage.
import { benchSettings as settings } from '../../settings';
import { basePath, below, notFound, type ServiceTable } from './kit';
import { storedObjects } from './storage';

export type PageLanguage = 'zh' | 'en';

/**
 * Each key is the part of a page's file name before the language suffix, so a new entry is served
 * without further code. PAGE lets through only lowercase letters and hyphens; a key with a digit
 * would never be reached.
 */
const TITLES: Record<string, Record<PageLanguage, string>> = {
  'privacy-policy': { zh: '隐私政策', en: 'Privacy Policy' },
  'bluetooth-troubleshoot': { zh: '蓝牙故障排查', en: 'Bluetooth Troubleshooting' },
  'device-connection-troubleshoot': {
    zh: '设备连接故障排查',
    en: 'Device Connection Troubleshooting',
  },
};

/**
 * `page` must be a key of TITLES: an unknown name throws at the title lookup, so the route checks
 * it first.
 */
export function pageHtml(page: string, language: PageLanguage): string {
  const title = TITLES[page][language];
  return [
    '<!DOCTYPE html>',
    `<html lang="${language}"><head><meta charset="utf-8">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title></head>`,
    `<body data-page="${page}" data-lang="${language}"><h1>${title}</h1>`,
    `<p>bench stand-in: ${page}-${language}</p></body></html>`,
    '',
  ].join('\n');
}

/** A one-page PDF whose text names the manual's language. */
export function manualPdf(language: PageLanguage): string {
  const content = `BT /F1 12 Tf 10 50 Td (Brixa01 manual ${language} - bench stand-in) Tj ET`;
  // Position gives the object number (index 0 is object 1), and references such as "2 0 R" rely on
  // it: reordering means renumbering them and the trailer's /Root.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 100] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at "N 0 obj"; the first is 9, the length
    // of the header line. String length equals the byte offset only while all text stays ASCII.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Every entry must be exactly 20 bytes, hence the padding and the space before the newline:
  // "0000000009 00000 n ".
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

export const CDN_PATH = basePath(settings.services.cdnBaseUrl);
const PAGES = `${CDN_PATH}/static_web/lumivane/`;
const MANUALS = `${CDN_PATH}/specification/`;
const PAGE = /^([a-z-]+)-(zh|en)\.html$/;
const MANUAL = /^Brixa01_(zh|en)\.pdf$/;

export const cdnService: ServiceTable = {
  // the pages' longer paths first: an object key cannot take them
  plain: [
    {
      methods: ['GET', 'HEAD'],
      match: below(PAGES),
      handle(req) {
        const m = PAGE.exec(req.path.slice(PAGES.length));
        // The own-property check also turns away inherited names: "constructor-en.html" matches
        // PAGE but is no page.
        if (!m || !Object.hasOwn(TITLES, m[1])) return notFound('page');
        return {
          status: 200,
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
          body: pageHtml(m[1], m[2] as PageLanguage),
        };
      },
    },
    {
      methods: ['GET', 'HEAD'],
      match: below(MANUALS),
      handle(req) {
        // The pattern is anchored and its language is zh or en, so other names and deeper paths
        // get the 404.
        const m = MANUAL.exec(req.path.slice(MANUALS.length));
        if (!m) return notFound('manual');
        return {
          status: 200,
          headers: { 'Content-Type': 'application/pdf' },
          body: manualPdf(m[1] as PageLanguage),
        };
      },
    },
    storedObjects,
  ],
};
