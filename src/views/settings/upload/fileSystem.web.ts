// The browser has no documents directory: files written here live in memory for the page's
// life, and picked files are read back through their blob or data address.
const files = new Map<string, Blob>();
const texts = new Map<string, string>();
const DOCUMENTS = '/documents/';

export async function writeDocument(name: string, text: string): Promise<string> {
  const path = DOCUMENTS + name;
  files.set(path, new Blob([text], { type: 'text/csv' }));
  texts.set(path, text);
  return path;
}

export async function deleteFile(path: string): Promise<void> {
  texts.delete(path);
  if (!files.delete(path)) throw new Error(`no file at ${path}`);
}

export async function formFile(path: string, name: string, type: string): Promise<unknown> {
  const stored = files.get(path);
  const blob = stored ?? (await (await fetch(path)).blob());
  return new File([blob], name, { type: type || blob.type });
}

/** For tests: the files written and not yet deleted. */
export function documentPaths(): string[] {
  return [...files.keys()];
}

/** For tests: the text of a written file. */
export function readDocument(path: string): string | undefined {
  return texts.get(path);
}
