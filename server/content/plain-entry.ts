import { lstatSync, type Stats } from "node:fs";
import { join } from "node:path";
import { ContentFormatError } from "./fields.ts";

/**
 * What lies at `relative` (a "/"-separated path) inside the content folder `root`,
 * looked at without following links: a plain file, a plain folder, or nothing.
 * A symbolic link anywhere on the way, or a pipe, device or socket, is refused,
 * so that an import never reads outside the folder nor hangs on a special file.
 */
export function plainEntryKind(root: string, relative: string): "file" | "folder" | undefined {
  const parts = relative.split("/").filter(Boolean);
  let path = root;
  for (const [i, part] of parts.entries()) {
    path = join(path, part);
    const stat = lstatOrNothing(path);
    if (!stat) return undefined;
    const shown = (relative.startsWith("/") ? "/" : "") + parts.slice(0, i + 1).join("/");
    if (stat.isSymbolicLink()) throw new ContentFormatError(`${shown}: a symbolic link; the folder must hold plain files and folders only`);
    const last = i === parts.length - 1;
    if (stat.isDirectory()) {
      if (last) return "folder";
    } else if (stat.isFile()) {
      return last ? "file" : undefined;
    } else {
      throw new ContentFormatError(`${shown}: not a regular file`);
    }
  }
  return "folder";
}

function lstatOrNothing(path: string): Stats | undefined {
  try {
    return lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT" || (error as NodeJS.ErrnoException).code === "ENOTDIR") return undefined;
    throw error;
  }
}
