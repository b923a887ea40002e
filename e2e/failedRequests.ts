// Which failed requests of a page count. A navigation aborts what the page still had in flight:
// the network probe, and a crash-report envelope sent at start; those are not failures.
// Chromium reports a request as "<address> <error>", its address without any userinfo, so
// requests are matched on origin and path, never on the configured text.

const ABORTED = 'net::ERR_ABORTED';

/** Origin and path of an address, without userinfo, query or fragment; none when unparsable. */
function placeOf(address: string): { origin: string; path: string } | undefined {
  try {
    const url = new URL(address);
    return { origin: url.origin, path: url.pathname };
  } catch {
    return undefined;
  }
}

/**
 * Where a crash-report client posts for an endpoint "scheme://key@host/path/project": below
 * "scheme://host/path/api/project/".
 */
export function crashReportPlace(endpoint: string): string {
  const url = new URL(endpoint);
  const cut = url.pathname.replace(/\/$/, '').lastIndexOf('/');
  const project = url.pathname.slice(cut + 1).replace(/\/$/, '');
  return `${url.origin}${url.pathname.slice(0, cut)}/api/${project}/`;
}

/** Whether `address` lies at `place` or below it (a whole path piece, not a longer name). */
function isAtOrBelow(address: string, place: string): boolean {
  const at = placeOf(address);
  const base = placeOf(place);
  if (!at || !base || at.origin !== base.origin) return false;
  if (at.path === base.path) return true;
  const prefix = base.path.endsWith('/') ? base.path : `${base.path}/`;
  return at.path.startsWith(prefix);
}

/** Whether a failure as the page reports it is an abort of a request at one of `places`. */
export function isExcusedAbort(report: string, places: string[]): boolean {
  const blank = report.indexOf(' ');
  if (blank < 0 || report.slice(blank + 1) !== ABORTED) return false;
  const address = report.slice(0, blank);
  return places.some((place) => isAtOrBelow(address, place));
}

/** The failures that count, for the bench addresses the web build was given. */
export function countedFailures(reports: string[], addresses: Record<string, string>): string[] {
  const places = [addresses.netProbe, crashReportPlace(addresses.crashSink)];
  return reports.filter((report) => !isExcusedAbort(report, places));
}
