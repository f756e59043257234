// File access to the app's two cache directories.

export type CacheDirectory = "temporary" | "documents";

export interface FileEntry {
  /** Path relative to the directory. */
  path: string;
  isDirectory: boolean;
}

export interface FileStore {
  /** Full path (or URI) of a path inside a directory, as shown to callers. */
  fullPath(dir: CacheDirectory, path: string): string;
  exists(dir: CacheDirectory, path: string): Promise<boolean>;
  readBytes(dir: CacheDirectory, path: string): Promise<Uint8Array>;
  readText(dir: CacheDirectory, path: string): Promise<string>;
  /** Writes the file, creating missing parent folders. */
  write(dir: CacheDirectory, path: string, data: Uint8Array | string): Promise<void>;
  /** Creates a folder with its parents; no error when it exists. */
  mkdir(dir: CacheDirectory, path: string): Promise<void>;
  /** Entries directly inside a folder ("" is the directory itself). */
  list(dir: CacheDirectory, path: string): Promise<FileEntry[]>;
  /** Removes a file or a folder with its content. */
  remove(dir: CacheDirectory, path: string): Promise<void>;
}

/** Whether one path segment names an entry inside its folder: not empty, "." or "..", no "/", "\\" or NUL. */
export function isSafeSegment(segment: string): boolean {
  return segment !== "" && segment !== "." && segment !== ".." && !/[/\\\0]/.test(segment);
}

/** Whether a relative path stays inside its directory: every "/"-separated segment is safe. */
export function isSafeRelativePath(path: string): boolean {
  return path.split("/").every(isSafeSegment);
}

/** The path itself when it is "" (the directory) or a safe relative path; throws otherwise. */
export function checkedCachePath(path: string): string {
  if (path !== "" && !isSafeRelativePath(path)) throw new Error(`unsafe cache path: ${JSON.stringify(path)}`);
  return path;
}
