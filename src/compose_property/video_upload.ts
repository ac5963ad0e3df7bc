import type { Logger } from '../app_state/logger';
import { dynamic } from '../models/mapper';
import {
  PropertyMediaPresignedUrlResponseMapper,
  type PropertyMediaPresignedUrlResponse,
} from '../models/compose_model';
import { getFileRefInfo, type FileRefInfo, type PickedFile } from '../platform/file_ref_info';
import { errorText, HttpError, logText, type HttpService } from '../services/services';

/** The video was stored and attached to the listing. */
export class SuccessVideoUpload {
  readonly kind = 'SuccessVideoUpload' as const;

  constructor(
    /** The storage object key, without extension. */
    readonly mediaId: string,
    /** Without the dot, e.g. "mp4". */
    readonly extension: string,
  ) {}

  toString(): string {
    return `SuccessVideoUpload(mediaId: ${this.mediaId}, extension: ${this.extension})`;
  }
}

/** A step failed; `response` is that step's failure and `message` what was logged. */
export class FailedVideoUpload {
  readonly kind = 'FailedVideoUpload' as const;

  constructor(
    readonly response: HttpError<unknown>,
    readonly message: string,
  ) {}

  toString(): string {
    return `FailedVideoUpload(${this.message})`;
  }
}

export type VideoUploadResult = SuccessVideoUpload | FailedVideoUpload;

/** A picked video: a browser `File`, or a stored blob wrapped as one. */
export interface VideoFile extends Blob {
  readonly name: string;
  /** Where the file lives on the phone, when the picker gives one. */
  readonly path?: string;
}

// The type detection needs no more than the start of the file.
const TYPE_DETECTION_BYTES = 4100;

/**
 * The storage key with the file's extension: one that the key already has is
 * replaced, a key without one gets it appended.
 */
export function mediaUrl(mediaId: string, extension: string): string {
  const nameStart = mediaId.lastIndexOf('/') + 1;
  const dot = mediaId.lastIndexOf('.');
  const stem = dot > nameStart ? mediaId.slice(0, dot) : mediaId;
  return `${stem}.${extension}`;
}

// Reads only the start of the file: the whole video travels as the blob it is.
function typeProbe(file: VideoFile): PickedFile {
  return {
    name: file.name,
    path: file.path,
    arrayBuffer: () => file.slice(0, TYPE_DETECTION_BYTES).arrayBuffer(),
  };
}

function bodyText(error: HttpError<unknown>): string {
  return logText(error.body ?? error.message ?? '');
}

/**
 * Stores a listing video: asks the API for a presigned storage address, PUTs
 * the file there as it is, then attaches the stored file to the listing.
 * Never rejects: every failure, an unreadable file included, comes back as a
 * `FailedVideoUpload`, logged as a warning on `logger`.
 */
export async function uploadPropertyVideo(
  http: HttpService,
  logger: Logger,
  propertyId: number,
  file: VideoFile,
): Promise<VideoUploadResult> {
  const fail = (response: HttpError<unknown>, message: string): FailedVideoUpload => {
    logger.warning(message);
    return new FailedVideoUpload(response, message);
  };
  try {
    if (!Number.isSafeInteger(propertyId) || propertyId < 0) {
      const message = `Failed to get presigned URL: ${propertyId} is not a listing id`;
      return fail(new HttpError(null, null, 'Client Error', message), message);
    }

    let info: FileRefInfo;
    try {
      info = await getFileRefInfo(typeProbe(file));
    } catch (error) {
      const message = `Failed to read video file: ${errorText(error)}`;
      return fail(new HttpError(null, null, 'File Error', message), message);
    }
    const { mimeType, extension } = info;
    logger.finer(`Video data for upload. Path: ${file.path ?? file.name}. Mime: ${mimeType}. Ext: ${extension}`);

    const presigned = await http.get(
      `/v2/properties/${propertyId}/presignedUrl/${encodeURIComponent(extension.split('.').join(''))}`,
      PropertyMediaPresignedUrlResponseMapper,
    );
    if (presigned instanceof HttpError) {
      return fail(presigned, `Failed to get presigned URL: ${bodyText(presigned)}`);
    }
    const answer: PropertyMediaPresignedUrlResponse | null = presigned.data;
    if (answer === null || answer.mediaId === '' || answer.presignedUrl === '') {
      const message = 'Failed to get presigned URL: the answer holds no media id or upload address';
      return fail(new HttpError(null, null, 'Empty Body', message), message);
    }
    logger.finer(`presigned result ${logText(answer.toString())}`);

    const uploaded = await http.uploadWithPresignedUrl(answer.presignedUrl, file, { 'Content-Type': mimeType }, dynamic);
    if (uploaded instanceof HttpError) {
      return fail(uploaded, `Failed to upload video via presigned URL: ${bodyText(uploaded)}`);
    }
    logger.finer(`uploaded video ${logText(String(uploaded.data))}`);

    const attached = await http.post(
      `/v2/properties/${propertyId}/videos`,
      { url: mediaUrl(answer.mediaId, extension), type: 'GENERAL', sourceType: 'AWS_S3' },
      dynamic,
    );
    if (attached instanceof HttpError) {
      return fail(attached, `Failed to attach video to Property: ${bodyText(attached)}`);
    }
    logger.finer(`video attached to property ${logText(JSON.stringify(attached.data))}`);
    return new SuccessVideoUpload(answer.mediaId, extension);
  } catch (error) {
    const message = `Failed to upload video: ${errorText(error)}`;
    return fail(new HttpError(null, null, null, message), message);
  }
}
