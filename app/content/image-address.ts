import { imagePaths } from "../../records/paths.ts";
import { settings } from "../settings.ts";

export type ImageFolder = keyof typeof imagePaths;

/** A server picture: the server origin, the folder's path, then the file name as the record sends it. */
export function imageAddress(folder: ImageFolder, fileName: string): string {
  return settings.serverOrigin + imagePaths[folder] + fileName;
}
