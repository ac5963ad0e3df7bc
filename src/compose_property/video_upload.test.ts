// @vitest-environment node
import { mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import { PUBLIC_TOKEN, SEED_USER } from '../../server/seed';
import { Logger, ValueSubject, type LogRecord } from '../app_state';
import { dynamic } from '../models/mapper';
import { FetchTransport, type HttpTransport, type TransportRequest, type TransportResponse } from '../platform/http_transport';
import { ResourcesModified, defaultResources, type ResourcesEvent } from '../root_states/resources';
import { HttpError, HttpService } from '../services/services';
import { FailedVideoUpload, SuccessVideoUpload, mediaUrl, uploadPropertyVideo, type VideoUploadResult } from './video_upload';

/** The real fetch transport, recording what went out. */
class RecordingTransport implements HttpTransport {
  /**
   * Requests in the order they were made. In a full upload, index 0 is the address request, 1 the
   * storage PUT and 2 the attach call; the tests below rely on those positions.
   */
  readonly sent: TransportRequest[] = [];
  private readonly inner = new FetchTransport();

  request(req: TransportRequest): Promise<TransportResponse> {
    // Recorded before it is forwarded, so a request that then fails still counts as sent.
    this.sent.push(req);
    return this.inner.request(req);
  }
}

interface StoredUpload {
  readonly key: string;
  readonly mediaId: string;
  readonly propertyId: number;
  readonly size: number;
  readonly contentType: string;
  readonly headers: Record<string, string>;
}

/**
 * Uploads address the listing by this number, while listingVideos reads it back by the reference
 * below; both must point to the same seeded listing.
 */
const LISTING_ID = 501;
const LISTING_REF = '30101';
// An ISO base media header: detected as video/mp4 by its bytes.
const MP4_HEAD = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0, 0x69, 0x73, 0x6f, 0x6d];
/**
 * Bytes that the type detection does not recognise, so a file made of these alone has to be typed
 * by its name or by the fallback.
 */
const NOISE = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13];

/**
 * The server and the scratch directory last for the whole run; the transport, service, warnings
 * and log listener below are made anew for each test.
 */
let standIn: StandIn;
let scratch: string;
let transport: RecordingTransport;
let http: HttpService;
let warnings: string[];
let stopLog: () => void;
/**
 * The same logger is passed to every upload and listened to in beforeEach, which is how its
 * warnings reach the tests.
 */
const logger = Logger.named('Edit Property');

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from standIn.url.
  standIn = await startStandIn({ port: 0 });
  scratch = mkdtempSync(join(tmpdir(), 'video-upload-'));
});

afterAll(async () => {
  await standIn.close();
  rmSync(scratch, { recursive: true, force: true });
});

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  const response = await fetch(standIn.url + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return response;
}

/**
 * Makes a chosen call fail, or answer differently, and has to be awaited before the upload that
 * should meet it.
 */
const fault = (f: object) => control('POST', '/__control/fault', f);

async function storedUploads(): Promise<StoredUpload[]> {
  const answer = (await (await control('GET', '/__control/uploads')).json()) as { uploads: StoredUpload[] };
  return answer.uploads;
}

/**
 * Reads the listing as the server now holds it, so an attach is judged by its effect and not just
 * by the request that was sent.
 */
async function listingVideos(): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${standIn.url}/v2/properties/${LISTING_REF}`, { headers: { Authorization: PUBLIC_TOKEN } });
  return ((await response.json()) as { videos: Array<Record<string, unknown>> }).videos;
}

beforeEach(async () => {
  // Several tests expect empty or single-entry lists of uploads and videos, so nothing may carry
  // over from the test before.
  await control('POST', '/__control/reset');
  // The host is given without its scheme, because the scheme is a setting of its own. The token,
  // device id and version set here are what the header test looks for on API calls and rules out
  // on the storage PUT.
  const resources = new ValueSubject<ResourcesEvent>(
    new ResourcesModified(
      defaultResources().copyWith({
        publicAuthorizationToken: PUBLIC_TOKEN,
        apiHttpScheme: 'http',
        apiHost: standIn.url.replace('http://', ''),
        deviceId: 'dev-1',
        osVersion: 'a_1.2.3',
        userAuthorizationToken: SEED_USER.token,
        userId: SEED_USER.id,
      }),
    ),
  );
  transport = new RecordingTransport();
  http = new HttpService(resources, { add: () => undefined }, transport);
  warnings = [];
  // The upload also logs progress at a finer level; keeping warnings alone lets a test demand an
  // exact list.
  stopLog = logger.onRecord((r: LogRecord) => {
    if (r.level.name === 'WARNING') warnings.push(r.message as string);
  });
});

afterEach(() => {
  // The logger outlives each test. A listener left behind would push into the current warnings
  // array too, and one warning would then be counted twice.
  stopLog();
  http.dispose();
});

/**
 * By default a file of 33 bytes, 20 of header and 13 of noise. No type is passed to File, so a
 * type seen later must come from the detection.
 */
function video(name: string, bytes: readonly number[] = [...MP4_HEAD, ...NOISE]): File {
  return new File([new Uint8Array(bytes)], name);
}

/**
 * Method and path only: the query is dropped, so the signed part of the storage address does not
 * matter to the comparison.
 */
const sentSteps = () => transport.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);

/**
 * Checks the class first, so a success where a failure was expected is reported as that and not as
 * a missing field.
 */
function failure(result: VideoUploadResult): FailedVideoUpload {
  expect(result).toBeInstanceOf(FailedVideoUpload);
  return result as FailedVideoUpload;
}

describe('uploadPropertyVideo', () => {
  it('stores the file, attaches it to the listing and gives the media id and extension', async () => {
    const file = video('walkthrough.mp4');
    const result = await uploadPropertyVideo(http, logger, LISTING_ID, file);

    expect(result).toBeInstanceOf(SuccessVideoUpload);
    const { mediaId, extension } = result as SuccessVideoUpload;
    expect(extension).toBe('mp4');
    expect(mediaId).not.toMatch(/\.mp4$/);
    expect(sentSteps()).toEqual([
      `GET /v2/properties/${LISTING_ID}/presignedUrl/mp4`,
      expect.stringMatching(/^PUT \/uploads\/presigned\//),
      `POST /v2/properties/${LISTING_ID}/videos`,
    ]);
    // The file itself is the body: no copy of it is made.
    expect(transport.sent[1].body).toBe(file);
    // The attach call names the storage key with its extension, not a full address; the listing
    // later shows the full media address built on that key.
    expect(transport.sent[2].body).toBe(JSON.stringify({ url: `${mediaId}.mp4`, type: 'GENERAL', sourceType: 'AWS_S3' }));

    const [stored] = await storedUploads();
    expect(stored).toMatchObject({ key: `${mediaId}.mp4`, mediaId, propertyId: LISTING_ID, size: file.size, contentType: 'video/mp4' });
    const served = await fetch(`${standIn.url}/uploads/media/${stored.key}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()));
    expect(await listingVideos()).toEqual([
      expect.objectContaining({ url: `${standIn.url}/uploads/media/${mediaId}.mp4`, type: 'GENERAL', sourceType: 'AWS_S3' }),
    ]);
    expect(warnings).toEqual([]);
  });

  it('sends the storage PUT without the API headers', async () => {
    await uploadPropertyVideo(http, logger, LISTING_ID, video('walkthrough.mp4'));

    // An exact match, so any additional header on the PUT fails here. The stored upload is then
    // checked for what really arrived, which would also reveal a header added further down by the
    // transport.
    expect(transport.sent[1].headers).toEqual({ 'Content-Type': 'video/mp4' });
    const [stored] = await storedUploads();
    for (const header of ['authorization', 'x-device-id', 'x-os-version']) expect(stored.headers).not.toHaveProperty(header);
    expect(stored.headers['content-type']).toBe('video/mp4');
    // The API calls around it do carry them.
    expect(transport.sent[0].headers).toMatchObject({ Authorization: SEED_USER.token, 'X-Device-ID': 'dev-1' });
  });

  // The cases follow the order of detection: the header bytes settle a name without extension,
  // then the name settles unknown bytes with "MOV" lowered to "mov", and mp4 is the answer when
  // neither helps.
  it.each([
    ['by its bytes', video('VID_0001'), 'video/mp4', 'mp4'],
    ['by its name', video('tour.MOV', NOISE), 'video/quicktime', 'mov'],
    ['as mp4 when nothing tells', video('recording', NOISE), 'video/mp4', 'mp4'],
  ])('tells the type %s and asks for an address with that extension', async (_case, file, mimeType, extension) => {
    const result = await uploadPropertyVideo(http, logger, LISTING_ID, file);

    expect(result).toMatchObject({ kind: 'SuccessVideoUpload', extension });
    expect(transport.sent[0].url).toMatch(new RegExp(`/presignedUrl/${extension}$`));
    expect(transport.sent[1].headers).toEqual({ 'Content-Type': mimeType });
  });

  // One step made to fail and the traces it leaves. `steps` counts the requests sent, the failing
  // one included; `stored` counts the files left in storage.
  interface FailureCase {
    readonly name: string;
    readonly fault: object;
    readonly status: number | null;
    readonly message: string;
    readonly steps: number;
    readonly stored: number;
  }

  // The counts show where the sequence stopped. A failed PUT gives 2 steps and 0 files, a failed
  // attach 3 steps and 1 file. Status is null for the empty 200 answer, because that failure is
  // raised by the upload code and not by an HTTP error status.
  const failures: FailureCase[] = [
    {
      name: 'a failed address request stops before the PUT',
      fault: { path: `/v2/properties/${LISTING_ID}/presignedUrl`, method: 'GET', status: 500, body: 'storage is down' },
      status: 500,
      message: 'Failed to get presigned URL: storage is down',
      steps: 1,
      stored: 0,
    },
    {
      name: 'an address answer without body stops before the PUT',
      fault: { path: `/v2/properties/${LISTING_ID}/presignedUrl`, method: 'GET', status: 200, body: '' },
      status: null,
      message: 'Failed to get presigned URL: the answer holds no media id or upload address',
      steps: 1,
      stored: 0,
    },
    {
      name: 'a failed PUT stops before the attach call',
      fault: { path: '/uploads/presigned', method: 'PUT', status: 503, body: '<Error><Code>SlowDown</Code></Error>' },
      status: 503,
      message: 'Failed to upload video via presigned URL: <Error><Code>SlowDown</Code></Error>',
      steps: 2,
      stored: 0,
    },
    {
      name: 'a failed attach call leaves the stored file unreferenced',
      fault: { path: `/v2/properties/${LISTING_ID}/videos`, method: 'POST', status: 500, body: 'attach failed' },
      status: 500,
      message: 'Failed to attach video to Property: attach failed',
      steps: 3,
      stored: 1,
    },
  ];

  it.each(failures)('$name', async ({ fault: injected, status, message, steps, stored }) => {
    await fault(injected);
    const result = failure(await uploadPropertyVideo(http, logger, LISTING_ID, video('walkthrough.mp4')));

    expect(result.response).toBeInstanceOf(HttpError);
    expect(result.response.statusCode).toBe(status);
    expect(result.message).toBe(message);
    // Exactly one warning, with the same text as the result: a step that failed must not be logged
    // a second time on the way out.
    expect(warnings).toEqual([message]);
    expect(transport.sent).toHaveLength(steps);
    expect(await storedUploads()).toHaveLength(stored);
    // Holds for every case, also the one where the file did reach storage: the listing shows no
    // video until the attach call succeeds.
    expect(await listingVideos()).toEqual([]);
  });

  it('gives a failure with a message, and sends nothing, for a file that cannot be read', async () => {
    const path = join(scratch, 'removed.mp4');
    writeFileSync(path, new Uint8Array([...MP4_HEAD, ...NOISE]));
    // The blob from openAsBlob refers to the file on disk and reads it on demand. Removing the
    // file after wrapping it therefore leaves a valid File object whose later read fails.
    const file = new File([await openAsBlob(path)], 'removed.mp4');
    rmSync(path);

    const result = failure(await uploadPropertyVideo(http, logger, LISTING_ID, file));

    expect(result.message).toMatch(/^Failed to read video file: Could not read the file removed\.mp4: /);
    expect(result.response).toMatchObject({ statusCode: null, statusText: 'File Error', message: result.message });
    expect(warnings).toEqual([result.message]);
    // The type is detected before the address is requested, so an unreadable file ends the upload
    // without any traffic.
    expect(transport.sent).toEqual([]);
  });

  it('refuses an upload address that was not handed out', async () => {
    // Goes straight to the PUT, without asking for an address first. The refusal comes back as a
    // value with status 403, not as a rejected promise.
    const refused = await http.uploadWithPresignedUrl(
      `${standIn.url}/uploads/presigned/property-videos/${LISTING_ID}/guessed.mp4?X-Amz-Signature=00`,
      new Blob([new Uint8Array(NOISE)]),
      { 'Content-Type': 'video/mp4' },
      dynamic,
    );
    expect(refused).toMatchObject({ statusCode: 403 });
    expect(await storedUploads()).toEqual([]);
  });
});

describe('mediaUrl', () => {
  // A dot counts as the start of an extension only when it comes after the first character of the
  // last path segment. In "v1.2/abc" the dot is at 2 and the name starts at 5, so the extension is
  // appended; in ".hidden" both are at 0, with the same outcome. In "abc." the dot at 3 is cut off
  // before ".mp4" is added.
  it.each([
    ['property-videos/501/abc', 'property-videos/501/abc.mp4'],
    ['property-videos/501/abc.mov', 'property-videos/501/abc.mp4'],
    ['v1.2/abc', 'v1.2/abc.mp4'],
    ['abc.', 'abc.mp4'],
    ['.hidden', '.hidden.mp4'],
  ])('gives %s the extension: %s', (mediaId, url) => {
    expect(mediaUrl(mediaId, 'mp4')).toBe(url);
  });
});
