/*
 * Saves a picture to the photo gallery from either a base64 data address or a fetched one. Both
 * sources end as a Blob, so the saving, toasts and logging after that point are shared. The
 * gallery, fetch and clock come in as one object that callers can replace. Failures end in a toast
 * and a log line instead of reaching the caller.
 */
import { loge, logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { localImageUrl } from "../../platform/gateway/gateway";
import { type GallerySaver, gallerySaver } from "../../platform/gallery/gallery_saver";
import { httpImageFetch } from "../../platform/image/image_cache";

export const SAVED_TEXT = "已保存到相册";
export const SAVE_FAILED_TEXT = "保存失败";
export const LOGGED_PREFIX = 50;

/** A "data:image" address's bytes: the base64 text after its first comma. */
function _dataImage(address: string): Blob {
  const comma = address.indexOf(",");
  // The type runs up to the first ";" or ",": "data:image/png;base64,AAAA" gives "image/png".
  const type = /^data:([^;,]+)/.exec(address)?.[1] ?? "image/png";
  const binary = atob(address.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  // `atob` returns one character per byte, with codes from 0 to 255, so each code is stored
  // unchanged.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

export interface PosterDeps {
  gallery: GallerySaver;
  /** the bytes of an http(s) address */
  fetchBytes(address: string): Promise<Blob>;
  now(): number;
}

/**
 * A function, so the gallery saver is looked up at each save and not when the module loads.
 */
const _defaults = (): PosterDeps => ({
  gallery: gallerySaver(),
  fetchBytes: (address) => httpImageFetch(localImageUrl(address))(() => {}),
  now: () => Date.now(),
});

/** A picture a banner page offers for download goes to the photo gallery as "poster_<ms>". */
export async function saveBannerImage(address: string, deps: PosterDeps = _defaults()): Promise<void> {
  logi(`[BannerCarousel] download start: ${address}`);
  logi(`[BannerCarousel] download url prefix: ${address.slice(0, LOGGED_PREFIX)}`);
  TipsExtension.loading();
  try {
    // Decoding sits inside the `try` because `atob` throws on malformed base64, which then ends in
    // the same error toast as a failed fetch.
    const bytes = address.startsWith("data:image") ? _dataImage(address) : await deps.fetchBytes(address);
    const result = await deps.gallery.saveImage(bytes, { name: `poster_${deps.now()}`, quality: 100 });
    if (result.isSuccess) {
      logi("[BannerCarousel] save to gallery success");
      TipsExtension.showSuccess(SAVED_TEXT);
    } else {
      loge(`[BannerCarousel] save to gallery failed: ${JSON.stringify(result)}`);
      TipsExtension.showError(SAVE_FAILED_TEXT);
    }
  } catch (error) {
    loge(`[BannerCarousel] save to gallery error: ${error}`);
    TipsExtension.showError(SAVE_FAILED_TEXT);
  } finally {
    TipsExtension.dismissLoading();
  }
}
