import { mkdtempSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type GallerySaver, type GallerySaveResult, setGallerySaver } from "./gallery_saver";

const _EXTENSIONS: Record<string, string> = {
  "image/png": ".png",
  "image/jpeg": ".jpg",
  "image/gif": ".gif",
  "image/webp": ".webp",
  "image/svg+xml": ".svg",
};

/** The gallery of Node tests: each picture is a file in a folder of its own, named as the gallery would name it. */
export class NodeGallerySaver implements GallerySaver {
  constructor(readonly folder: string) {}

  async saveImage(image: Blob, { name }: { name: string; quality: number }): Promise<GallerySaveResult> {
    try {
      await mkdir(this.folder, { recursive: true });
      const file = join(this.folder, `${name === "" ? "image" : name}${_EXTENSIONS[image.type] ?? ""}`);
      await writeFile(file, new Uint8Array(await image.arrayBuffer()));
      return { isSuccess: true };
    } catch (error) {
      return { isSuccess: false, errorMessage: String(error) };
    }
  }
}

/** Installs a Node gallery in `folder` (a fresh temporary folder by default); returns it. */
export function installNodeGallery(
  folder: string = mkdtempSync(join(tmpdir(), "vudodavo-gallery-")),
): NodeGallerySaver {
  const saver = new NodeGallerySaver(folder);
  setGallerySaver(saver);
  return saver;
}
