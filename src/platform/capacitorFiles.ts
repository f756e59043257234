// The two cache directories through the platform's file system (on the web, IndexedDB).
// Contents are always stored as base64, so text and bytes read back the same on every platform.
import { Directory, Filesystem } from "@capacitor/filesystem";
import { type CacheDirectory, checkedCachePath as clean, type FileEntry, type FileStore } from "./files";

const directories: Record<CacheDirectory, Directory> = {
  temporary: Directory.Cache,
  documents: Directory.Documents,
};

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function stat(dir: CacheDirectory, path: string) {
  try {
    return await Filesystem.stat({ path: clean(path), directory: directories[dir] });
  } catch {
    return undefined;
  }
}

export const capacitorFiles: FileStore = {
  fullPath(dir, path) {
    const rel = clean(path);
    return rel === "" ? `/${directories[dir]}` : `/${directories[dir]}/${rel}`;
  },

  async exists(dir, path) {
    return clean(path) === "" || (await stat(dir, path)) !== undefined;
  },

  async readBytes(dir, path) {
    const { data } = await Filesystem.readFile({ path: clean(path), directory: directories[dir] });
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },

  async readText(dir, path) {
    return new TextDecoder().decode(await this.readBytes(dir, path));
  },

  async write(dir, path, data) {
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
    await Filesystem.writeFile({
      path: clean(path),
      directory: directories[dir],
      data: toBase64(bytes),
      recursive: true,
    });
  },

  async mkdir(dir, path) {
    const rel = clean(path);
    if (rel === "") return;
    const found = await stat(dir, rel);
    if (found?.type === "directory") return;
    await Filesystem.mkdir({ path: rel, directory: directories[dir], recursive: true });
  },

  async list(dir, path) {
    const rel = clean(path);
    const { files } = await Filesystem.readdir({ path: rel, directory: directories[dir] });
    return files.map(
      (f): FileEntry => ({
        path: rel === "" ? f.name : `${rel}/${f.name}`,
        isDirectory: f.type === "directory",
      }),
    );
  },

  async remove(dir, path) {
    const rel = clean(path);
    const found = await stat(dir, rel);
    if (!found) throw new Error(`no such entry: ${dir}/${path}`);
    if (found.type === "directory") {
      await Filesystem.rmdir({ path: rel, directory: directories[dir], recursive: true });
    } else {
      await Filesystem.deleteFile({ path: rel, directory: directories[dir] });
    }
  },
};
