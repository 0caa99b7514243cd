import { registerTasks } from '@platform/workers/task_registry';
import { WorkerTaskRunner } from '@platform/workers/worker_task_runner';
import type { TaskRunner, WorkerTask } from '@platform/workers/workers';
import { Logger } from '@core/logging/logger';
import { errorText } from '@core/base/error_text';

/*
 * Shrinks a picked image before it is uploaded: decoded once, scaled once so that neither side
 * exceeds the limit, then encoded as JPEG at falling qualities until it fits the byte budget.
 * The work runs on a worker of its own per call; any failure hands back the given bytes.
 */

export interface ResizeParams {
  readonly bytes: Uint8Array;
  readonly maxDimension: number;
  readonly maxBytes: number;
}

/** What the resizing needs of an image codec; the browser one uses createImageBitmap and OffscreenCanvas. */
export interface ImageCodec<H> {
  /** Null when nothing decodes. */
  decode(bytes: Uint8Array): Promise<{ width: number; height: number; image: H } | null>;
  encodeJpeg(image: H, width: number, height: number, quality: number): Promise<Uint8Array>;
  release?(image: H): void;
}

const FIRST_QUALITY = 85;
const LAST_QUALITY = 10;
const QUALITY_STEP = 5;

export const ImageResizeLimits = {
  profilePicture: { maxDimension: 512, maxBytes: 2_097_152 },
  sponsorBanner: { maxDimension: 1920, maxBytes: 2_097_152 },
  sponsorLogo: { maxDimension: 1024, maxBytes: 2_097_152 },
  sponsorMessageImage: { maxDimension: 1920, maxBytes: 2_097_152 },
  schoolGroupImage: { maxDimension: 1600, maxBytes: 2_097_152 },
} as const;

/** The scaled size: the longer side to the limit, a square by its height; no change when it fits. */
export function scaledSize(width: number, height: number, maxDimension: number): { width: number; height: number } {
  if (width <= maxDimension && height <= maxDimension) return { width, height };
  if (height < width) return { width: maxDimension, height: Math.max(1, Math.round((height * maxDimension) / width)) };
  return { width: Math.max(1, Math.round((width * maxDimension) / height)), height: maxDimension };
}

function validLimit(value: number): boolean {
  return Number.isFinite(value) && value >= 1;
}

/** Decode, scale, encode; the qualities 85, 80, ... 10, the last encoding kept even when too large. */
export async function _resizeImage<H>(params: ResizeParams, codec: ImageCodec<H>): Promise<Uint8Array> {
  try {
    if (!validLimit(params.maxDimension) || !validLimit(params.maxBytes)) {
      throw new RangeError(`bad resize limits ${params.maxDimension} / ${params.maxBytes}`);
    }
    const decoded = await codec.decode(params.bytes);
    if (decoded === null) throw new Error('Failed to decode image');
    try {
      const size = scaledSize(decoded.width, decoded.height, Math.trunc(params.maxDimension));
      let quality = FIRST_QUALITY;
      let encoded = await codec.encodeJpeg(decoded.image, size.width, size.height, quality);
      while (encoded.length > params.maxBytes && quality > LAST_QUALITY) {
        quality -= QUALITY_STEP;
        encoded = await codec.encodeJpeg(decoded.image, size.width, size.height, quality);
      }
      return encoded.slice();
    } finally {
      codec.release?.(decoded.image);
    }
  } catch (error) {
    Logger.error(`Error resizing image: ${errorText(error)}`);
    throw error;
  }
}

/** The browser codec: available in workers and on the main thread of current browsers. */
export const browserImageCodec: ImageCodec<ImageBitmap> = {
  async decode(bytes) {
    if (typeof createImageBitmap !== 'function') throw new Error('Failed to decode image');
    try {
      const image = await createImageBitmap(new Blob([bytes.slice()]));
      return { width: image.width, height: image.height, image };
    } catch {
      return null;
    }
  },
  async encodeJpeg(image, width, height, quality) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2D drawing context');
    // JPEG has no transparency: draw on white so transparent parts do not turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
  release(image) {
    image.close();
  },
};

export const resizeImageTask: WorkerTask<ResizeParams, Uint8Array> = {
  name: 'image_resizer.resize',
  run(params) {
    return _resizeImage(params, browserImageCodec);
  },
  resultTransfer(output) {
    return [output.buffer];
  },
};

registerTasks([resizeImageTask]);

let runner: TaskRunner | null = null;
let perCallRunner: TaskRunner | null = null;

function defaultRunner(): TaskRunner {
  perCallRunner ??= new WorkerTaskRunner({
    workerPerRun: true,
    createWorker: () => new Worker(new URL('./image_resizer_worker.ts', import.meta.url), { type: 'module' }),
    onFallback: ({ reason }) => {
      if (reason !== 'no worker available') Logger.info(`[ImageResizer] resize ran on the main thread: ${reason}`);
    },
  });
  return perCallRunner;
}

export class ImageResizer {
  static installRunner(taskRunner: TaskRunner | null): void {
    runner = taskRunner;
  }

  static resetForTests(): void {
    runner = null;
    perCallRunner = null;
  }

  /** JPEG bytes within the limits, or the given bytes unchanged when anything fails. */
  static async resize(bytes: Uint8Array, maxDimension: number, maxBytes: number): Promise<Uint8Array> {
    try {
      const params: ResizeParams = { bytes: bytes.slice(), maxDimension, maxBytes };
      return await (runner ?? defaultRunner()).run(resizeImageTask, params);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      return bytes;
    }
  }
}
