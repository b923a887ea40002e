// The documents directory on the phone: write a text file, delete it, and hand a file to a
// multipart form by its path.
import { File, Paths } from 'expo-file-system';

const stripScheme = (uri: string) => uri.replace(/^file:\/\//, '');

/** Writes UTF-8 text under that name in the documents directory; completes with its path. */
export async function writeDocument(name: string, text: string): Promise<string> {
  const file = new File(Paths.document, name);
  file.write(text);
  return stripScheme(file.uri);
}

export async function deleteFile(path: string): Promise<void> {
  new File(`file://${path}`).delete();
}

/** What a multipart form takes for the file at that path. */
export async function formFile(path: string, name: string, type: string): Promise<unknown> {
  const uri = /^[a-z]+:\/\//i.test(path) ? path : `file://${path}`;
  return { uri, name, type };
}
