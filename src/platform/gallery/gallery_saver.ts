/** Saves picture bytes where the user's photos are: the photo gallery on phones, a download in the browser. */
export interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage?: string;
}

export interface GallerySaver {
  /** quality 0…100 for formats that take one */
  saveImage(image: Blob, options: { name: string; quality: number }): Promise<GallerySaveResult>;
}

/** The browser has no gallery: the picture is handed over as a download under its name. */
export class WebGallerySaver implements GallerySaver {
  async saveImage(image: Blob, { name }: { name: string; quality: number }): Promise<GallerySaveResult> {
    if (typeof document === "undefined") return { isSuccess: false, errorMessage: "no document" };
    const address = URL.createObjectURL(image);
    try {
      const link = document.createElement("a");
      link.href = address;
      link.download = name === "" ? "image" : name;
      link.style.display = "none";
      document.body.appendChild(link);
      link.click();
      link.remove();
      return { isSuccess: true };
    } finally {
      // the download has taken the bytes once the click ran
      setTimeout(() => URL.revokeObjectURL(address), 0);
    }
  }
}

let _saver: GallerySaver = new WebGallerySaver();

export function gallerySaver(): GallerySaver {
  return _saver;
}

/** Tests and the phone shell install their own saver. */
export function setGallerySaver(saver: GallerySaver): void {
  _saver = saver;
}
