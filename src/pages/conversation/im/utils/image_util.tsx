/**
 * Network and local pictures with one loading ring and one failure behaviour, and the probe that tells an
 * expired picture from a network failure.
 */
import { isAxiosError } from "axios";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { ChatAsset, IMAGE_ERROR_ASSET, IMAGES_ERROR_ASSET } from "../../../../components/chat_assets";
import { appFs } from "../../../../platform/fs";
import { localImageUrl } from "../../../../platform/gateway/gateway";
import { fileImageFetch, ImageCache, type ImageFetch } from "../../../../platform/image/image_cache";
import { createFreshHttpClient } from "../../../../quorbel/net/fresh_http_client";
import { TransportErrorCode } from "../../../../quorbel/net/request_error";
import styles from "./image_util.module.css";

/** Why a network picture failed: its link expired or was cleaned up, the network failed, or anything else. */
export const ImageLoadFailReason = { urlExpired: "urlExpired", network: "network", unknown: "unknown" } as const;
export type ImageLoadFailReason = (typeof ImageLoadFailReason)[keyof typeof ImageLoadFailReason];

export function imageLoadFailReasonText(reason: ImageLoadFailReason): string {
  return `ImageLoadFailReason.${reason}`;
}

export const PROBE_TIMEOUT_MS = 3000;
const ERROR_IMAGE_SIZE = 100;
const GREY = "#9e9e9e";

/** Only http(s) addresses are network pictures; a device path or any other scheme fails as a failed load does. */
export function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Where a picture's logical address is fetched from: through the gateway in dev and test builds. */
export function imageAddress(url: string): string {
  return localImageUrl(url);
}

/** Object-fit of a picture view: `fitWidth` fills the width (cropped to the given height), `contain` shows it all. */
export type ImageFit = "fitWidth" | "contain";

function _imageStyle(fit: ImageFit, width: number | undefined, height: number | undefined): CSSProperties {
  return {
    width: width ?? (fit === "contain" ? undefined : "100%"),
    height: height ?? "auto",
    objectFit: fit === "contain" ? "contain" : "cover",
    maxHeight: fit === "contain" ? "100%" : undefined,
  };
}

/** The small loading ring: loaded / expected bytes when the length is known, else turning. */
export function ProgressRing({ value, color = "#3550ff" }: { value: number | undefined; color?: string }) {
  const radius = 5.75;
  const circumference = 2 * Math.PI * radius;
  const shown = value === undefined ? 0.25 : Math.max(0, Math.min(1, value));
  return (
    <div
      className={styles.ring}
      role="progressbar"
      aria-valuenow={value === undefined ? undefined : Math.round(shown * 100)}
    >
      <svg width={15} height={15} viewBox="0 0 15 15" className={value === undefined ? styles.spinning : undefined}>
        <circle
          cx={7.5}
          cy={7.5}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={1.5}
          strokeDasharray={`${shown * circumference} ${circumference}`}
          transform="rotate(-90 7.5 7.5)"
        />
      </svg>
    </div>
  );
}

type _Load =
  { kind: "loading"; progress: number | undefined } | { kind: "loaded"; address: string } | { kind: "failed" };

/** Loads a picture through the shared cache; a failure (fetch or decode) evicts it and shows `failed`. */
function CachedImage({
  cacheKey,
  fetch,
  fit,
  width,
  height,
  failed,
  alt,
}: {
  cacheKey: string | undefined;
  fetch: () => ImageFetch;
  fit: ImageFit;
  width?: number;
  height?: number;
  failed: () => ReactNode;
  alt: string;
}) {
  const [load, setLoad] = useState<_Load>({ kind: "loading", progress: undefined });
  // the fetch belongs to the key: a new function of the same key is the same fetch
  const fetchOfKey = useRef(fetch);
  fetchOfKey.current = fetch;
  useEffect(() => {
    if (cacheKey === undefined) {
      setLoad({ kind: "failed" });
      return;
    }
    let alive = true;
    setLoad({ kind: "loading", progress: undefined });
    ImageCache.instance
      .load(cacheKey, fetchOfKey.current(), (loaded, expected) => {
        if (alive) setLoad({ kind: "loading", progress: expected && expected > 0 ? loaded / expected : undefined });
      })
      .then(
        (address) => alive && setLoad({ kind: "loaded", address }),
        () => alive && setLoad({ kind: "failed" }),
      );
    return () => {
      alive = false;
    };
  }, [cacheKey]);
  if (load.kind === "failed") return <>{failed()}</>;
  if (load.kind === "loading") return <ProgressRing value={load.progress} />;
  return (
    <img
      className={styles.image}
      src={load.address}
      alt={alt}
      draggable={false}
      style={_imageStyle(fit, width, height)}
      onError={() => {
        if (cacheKey !== undefined) ImageCache.instance.evict(cacheKey);
        setLoad({ kind: "failed" });
      }}
    />
  );
}

export interface NetworkImageProps {
  url: string;
  fit: ImageFit;
  width?: number;
  height?: number;
  /** shown when loading fails; the grey error image when none */
  errorWidget?: ReactNode;
}

export function NetworkImage({ url, fit, width, height, errorWidget }: NetworkImageProps) {
  const address = isHttpUrl(url) ? imageAddress(url) : undefined;
  return (
    <CachedImage
      cacheKey={address}
      fetch={() => ImageCache.instance.networkFetch(address as string)}
      fit={fit}
      width={width}
      height={height}
      alt=""
      failed={() => errorWidget ?? <ChatAsset name={IMAGE_ERROR_ASSET} size={ERROR_IMAGE_SIZE} color={GREY} />}
    />
  );
}

export interface FileImageProps {
  path: string;
  fit: ImageFit;
  width?: number;
}

export function FileImage({ path, fit, width }: FileImageProps) {
  return (
    <CachedImage
      cacheKey={`file:${path}`}
      fetch={() => fileImageFetch(() => appFs().readBytes(path))}
      fit={fit}
      width={width}
      alt=""
      failed={() => (
        // at the given width; a square when none is given
        <ChatAsset name={IMAGES_ERROR_ASSET} size={width ?? ERROR_IMAGE_SIZE} color={GREY} />
      )}
    />
  );
}

const _TIMEOUT_CODES: ReadonlySet<string> = new Set([
  TransportErrorCode.connectTimeout,
  TransportErrorCode.sendTimeout,
  TransportErrorCode.receiveTimeout,
]);

export class ImageUtil {
  static networkImage(
    url: string,
    fit: ImageFit,
    options: { width?: number; height?: number; errorWidget?: ReactNode } = {},
  ): ReactNode {
    return <NetworkImage url={url} fit={fit} {...options} />;
  }

  static fileImage(path: string, fit: ImageFit, options: { width?: number } = {}): ReactNode {
    return <FileImage path={path} fit={fit} {...options} />;
  }

  /**
   * Why the picture at `url` failed, asked with a HEAD request: 401, 403 and 404, or any error status above 400,
   * mean the link no longer gives the picture; a time-out, a failed connection or a status up to 400 is the
   * network; a normal answer or a cancelled probe is unknown. Other failures reach the caller.
   */
  static async checkImageUrl(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<ImageLoadFailReason> {
    if (!isHttpUrl(url)) return ImageLoadFailReason.network;
    const client = createFreshHttpClient({
      connectTimeout: timeoutMs,
      sendTimeout: timeoutMs,
      receiveTimeout: timeoutMs,
    });
    try {
      const response = await client.head(url);
      return _reasonOfStatus(response.status);
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      if (error.code === TransportErrorCode.cancelled) return ImageLoadFailReason.unknown;
      if (_TIMEOUT_CODES.has(error.code ?? "")) return ImageLoadFailReason.network;
      const status = error.response?.status ?? 0;
      return status <= 400 ? ImageLoadFailReason.network : ImageLoadFailReason.urlExpired;
    }
  }
}

function _reasonOfStatus(status: number): ImageLoadFailReason {
  if (status === 401 || status === 403 || status === 404) return ImageLoadFailReason.urlExpired;
  return ImageLoadFailReason.unknown;
}
