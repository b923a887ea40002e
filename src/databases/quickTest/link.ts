// Quick-test links: ".../quick-test/<user>/<code>_<index>/<timestamp>.xls", anything before the
// scheme ignored.

export interface QuickTestLink {
  /** What is downloaded: from the scheme to the end of the line, the exact text that was parsed. */
  url: string;
  username: string;
  manufacturerCode: number;
  db_index: number;
  timestamp: number;
}

const LINK = /(https?:\/\/)([^/]+)(\/[^\r\n]*)/;
const LEADING_INT = /^[+-]?\d+/;

/** A base-10 integer from the start of the text, trailing characters ignored; NaN when none. */
function leadingInt(text: string): number {
  const m = LEADING_INT.exec(text);
  return m ? Number.parseInt(m[0], 10) : Number.NaN;
}

/** The parts of a quick-test link, or null when the text is not one. */
export function parseQuickTestLink(text: string): QuickTestLink | null {
  const m = LINK.exec(text);
  if (!m) return null;
  const url = m[0];
  // a host the platform cannot address would only fail later, at the download
  try {
    new URL(url);
  } catch {
    return null;
  }
  const pieces = m[3].split('/').filter((p) => p !== '');
  if (pieces.length < 4 || pieces[0] !== 'quick-test') return null;
  const [, username, codePiece, fileName] = pieces;
  const codeParts = codePiece.split('_');
  if (codeParts.length < 2) return null;
  const manufacturerCode = leadingInt(codeParts[0]);
  const db_index = leadingInt(codeParts[1]);
  const timestamp = leadingInt(fileName.replace('.xls', ''));
  if ([manufacturerCode, db_index, timestamp].some((n) => !Number.isSafeInteger(n))) return null;
  return { url, username, manufacturerCode, db_index, timestamp };
}
