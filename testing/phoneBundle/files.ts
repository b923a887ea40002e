// expo-file-system's native classes over an in-memory tree of one phone's run.
export function fileSystemModule(
  files: Map<string, Uint8Array>,
  documents: string,
  cache: string,
): Record<string, unknown> {
  const dirs = new Set<string>([documents, cache]);
  const norm = (uri: string) => uri.replace(/\/+$/, '');
  // Parts may be strings or objects with a uri, so a path can be built from a directory object and
  // a name.
  const join = (uris: unknown[]) =>
    uris
      .map((u) => (typeof u === 'string' ? u : String((u as { uri: string }).uri)))
      .join('/')
      .replace(/([^:])\/{2,}/g, '$1/');
  const utf8 = new TextEncoder();
  const text = new TextDecoder();

  // Holds only its URI and looks the bytes up on each call, so two objects with the same URI see
  // each other's writes and deletes.
  class FileSystemFile {
    readonly uri: string;
    constructor(...uris: unknown[]) {
      this.uri = join(uris);
    }
    validatePath() {}
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri)?.length ?? 0;
    }
    get type() {
      return '';
    }
    create() {
      // An existing file keeps its content; create never truncates.
      if (!files.has(this.uri)) files.set(this.uri, new Uint8Array());
    }
    write(content: string | Uint8Array) {
      // Replaces the whole content. A byte array is copied, so later changes to the caller's array
      // do not reach the stored file.
      files.set(
        this.uri,
        typeof content === 'string' ? utf8.encode(content) : Uint8Array.from(content),
      );
    }
    private read(): Uint8Array {
      const bytes = files.get(this.uri);
      // An empty file holds a zero-length array, which is truthy, so it reads as empty and only a
      // missing entry throws.
      if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
      return bytes;
    }
    textSync() {
      return text.decode(this.read());
    }
    async text() {
      return this.textSync();
    }
    base64Sync() {
      return Buffer.from(this.read()).toString('base64');
    }
    async base64() {
      return this.base64Sync();
    }
    bytesSync() {
      // Hands out a copy, since the stored array may also belong to a copied file.
      return Uint8Array.from(this.read());
    }
    async bytes() {
      return this.bytesSync();
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`File '${this.uri}' does not exist`);
    }
    info() {
      return { exists: this.exists, uri: this.uri, size: this.size };
    }
    copySync(to: { uri: string }) {
      // Both entries share one array afterwards. That holds because write puts a new array in the
      // map and never alters the old one.
      files.set(to.uri, this.read());
    }
    async copy(to: { uri: string }) {
      this.copySync(to);
    }
    moveSync(to: { uri: string }) {
      // The copy goes first: with a missing source it throws before anything has changed.
      this.copySync(to);
      files.delete(this.uri);
    }
    async move(to: { uri: string }) {
      this.moveSync(to);
    }
  }

  class FileSystemDirectory {
    readonly uri: string;
    constructor(...uris: unknown[]) {
      this.uri = join(uris);
    }
    validatePath() {}
    get exists() {
      return dirs.has(norm(this.uri));
    }
    create() {
      dirs.add(norm(this.uri));
    }
    delete() {
      const base = norm(this.uri);
      dirs.delete(base);
      // The slash in the prefix protects siblings: deleting a/log removes a/log/1.txt but leaves
      // a/logs/1.txt.
      for (const key of [...files.keys()]) if (key.startsWith(`${base}/`)) files.delete(key);
    }
    listAsRecords() {
      const base = `${norm(this.uri)}/`;
      // Only immediate children pass. For base a/docs/, a/docs/x.txt leaves x.txt and is listed,
      // while a/docs/sub/y.txt leaves sub/y.txt and is not. Directories are stored without a
      // closing slash, or this test would reject them too.
      const direct = (u: string) => u.startsWith(base) && !u.slice(base.length).includes('/');
      return [
        ...[...dirs].filter(direct).map((uri) => ({ isDirectory: true, uri: `${uri}/` })),
        ...[...files.keys()].filter(direct).map((uri) => ({ isDirectory: false, uri })),
      ];
    }
    info() {
      return { exists: this.exists, uri: this.uri };
    }
    get size() {
      return null;
    }
  }

  return {
    FileSystemFile,
    FileSystemDirectory,
    FileSystemDownloadTask: class {},
    FileSystemUploadTask: class {},
    FileSystemWatcher: class {},
    documentDirectory: `${documents}/`,
    cacheDirectory: `${cache}/`,
    bundleDirectory: 'file:///phone/bundle/',
    appleSharedContainers: {},
    totalDiskSpace: 64e9,
    availableDiskSpace: 32e9,
    info: () => ({ exists: false }),
    addListener: () => ({ remove() {} }),
    removeListeners: () => {},
  };
}
