// The media that the carousel and the full-screen viewer show, and the page
// arithmetic both share, kept apart from the views.
import { PropertyVideoSourceType } from '../models/property_model';
import type { SingleProperty } from './single_property';

export class MediumType {
  static readonly photo = new MediumType('photo', 0);
  static readonly video = new MediumType('video', 1);
  static readonly youtube = new MediumType('youtube', 2);
  static readonly values: readonly MediumType[] = Object.freeze([MediumType.photo, MediumType.video, MediumType.youtube]);

  private constructor(
    readonly name: 'photo' | 'video' | 'youtube',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MediumType.${this.name}`;
  }
}

/** A photo, video file or YouTube video at a web address. */
export class NetworkMedium {
  readonly kind = 'NetworkMedium';

  constructor(
    readonly type: MediumType,
    readonly url: string,
  ) {
    Object.freeze(this);
  }
}

/** A photo or video file on the phone, at an address the page can load. */
export class LocalMedium {
  readonly kind = 'LocalMedium';

  constructor(
    readonly type: MediumType,
    readonly path: string,
  ) {
    Object.freeze(this);
  }
}

export type MediumData = NetworkMedium | LocalMedium;

/** "3  / 12": a photo's position and the number of photos. */
function photoCounterText(position: number, imageCount: number): string {
  return `${position}  / ${imageCount}`;
}

// ---------------------------------------------------------------- viewer

/** The viewer's pages: the photos in the order given, then the one video. */
export interface ViewerPages {
  readonly photos: readonly MediumData[];
  /** The video page's medium, when there is one. */
  readonly video: MediumData | null;
  readonly imageCount: number;
  readonly hasVideo: boolean;
  readonly itemCount: number;
  /** The page that shows `media[initialIndex]`, within the pages. */
  readonly startPage: number;
}

/**
 * Sorts any list of media into pages: photos keep their order, and the last
 * medium that is not a photo becomes the video page after them. The start
 * index names an entry of the list as given.
 */
export function arrangeViewerPages(media: readonly MediumData[], initialIndex: number): ViewerPages {
  const photos: MediumData[] = [];
  let video: MediumData | null = null;
  const pageOfEntry: number[] = [];
  for (const medium of media) {
    if (medium.type === MediumType.photo) {
      pageOfEntry.push(photos.length);
      photos.push(medium);
    } else {
      pageOfEntry.push(-1);
      video = medium;
    }
  }
  const hasVideo = video !== null;
  const itemCount = photos.length + (hasVideo ? 1 : 0);
  let startPage = 0;
  if (itemCount > 0) {
    const index = Math.min(Math.max(Math.trunc(Number.isFinite(initialIndex) ? initialIndex : 0), 0), media.length - 1);
    const page = pageOfEntry[index];
    startPage = page === -1 ? photos.length : page;
  }
  return { photos, video, imageCount: photos.length, hasVideo, itemCount, startPage };
}

/** The viewer's counter: the photo count alone on the video page, else "3  / 12". */
export function viewerCounterText(pages: ViewerPages, current: number): string {
  if (isVideoPage(pages, current)) return String(pages.imageCount);
  if (pages.itemCount === 0) return photoCounterText(0, 0);
  return photoCounterText(current + 1, pages.imageCount);
}

export function isVideoPage(pages: ViewerPages, page: number): boolean {
  return pages.hasVideo && page === pages.itemCount - 1;
}

// ---------------------------------------------------------------- carousel

export type CarouselPage =
  | { readonly kind: 'collage' }
  | { readonly kind: 'photo'; readonly photo: number }
  | { readonly kind: 'video' };

/** Where a carousel photo comes from: a web address or a file on the phone. */
export type PhotoSource = { readonly kind: 'network'; readonly url: string | null } | { readonly kind: 'local'; readonly path: string };

/** What the carousel plays on its video page. */
export type VideoSource =
  | { readonly kind: 'file'; readonly url: string }
  | { readonly kind: 'youtube'; readonly url: string }
  | { readonly kind: 'local'; readonly path: string };

/** The carousel's pages for one listing: the collage (4 photos or more), the photos, the video. */
export class CarouselLayout {
  readonly photos: readonly PhotoSource[];
  readonly video: VideoSource | null;

  constructor(property: SingleProperty) {
    if (property.kind === 'NetworkProperty') {
      const dto = property.dto;
      // The cover photos first, as everywhere the listing's photos are shown.
      this.photos = (dto.orderedImages ?? []).map((image) => ({ kind: 'network', url: image.url }));
      const first = dto.videos !== null && dto.videos.length > 0 ? dto.videos[0] : null;
      this.video =
        first === null
          ? null
          : first.sourceType === PropertyVideoSourceType.awsS3
            ? { kind: 'file', url: first.url ?? '' }
            : { kind: 'youtube', url: first.url ?? '' };
    } else {
      // A draft counts the photos and video it can show, i.e. those with a local file.
      const draft = property.draft;
      this.photos = (draft.localPhotoPaths ?? []).map((path) => ({ kind: 'local', path }));
      const videoPath = draft.localVideoPath;
      this.video = videoPath !== null && videoPath !== '' ? { kind: 'local', path: videoPath } : null;
    }
    Object.freeze(this);
  }

  get imageCount(): number {
    return this.photos.length;
  }

  get hasVideo(): boolean {
    return this.video !== null;
  }

  get useCollageLayout(): boolean {
    return this.imageCount >= 4;
  }

  get itemCount(): number {
    return this.imageCount + (this.useCollageLayout ? 1 : 0) + (this.hasVideo ? 1 : 0);
  }

  pageAt(page: number): CarouselPage {
    if (this.useCollageLayout && page === 0) return { kind: 'collage' };
    if (this.hasVideo && page === this.itemCount - 1) return { kind: 'video' };
    return { kind: 'photo', photo: this.useCollageLayout ? page - 1 : page };
  }

  /** The photo count alone on the collage and the video page, else "3  / 12". */
  counterText(page: number): string {
    const shown = this.pageAt(page);
    if (shown.kind !== 'photo') return String(this.imageCount);
    return photoCounterText(shown.photo + 1, this.imageCount);
  }

  /** What the viewer gets: every photo in carousel order, then the video. */
  viewerMedia(): MediumData[] {
    const media: MediumData[] = this.photos.map((photo) =>
      photo.kind === 'network' ? new NetworkMedium(MediumType.photo, photo.url ?? '') : new LocalMedium(MediumType.photo, photo.path),
    );
    const video = this.video;
    if (video !== null) {
      switch (video.kind) {
        case 'file':
          media.push(new NetworkMedium(MediumType.video, video.url));
          break;
        case 'youtube':
          media.push(new NetworkMedium(MediumType.youtube, video.url));
          break;
        case 'local':
          media.push(new LocalMedium(MediumType.video, video.path));
          break;
      }
    }
    return media;
  }

  /** The viewer's start index for a carousel page: the collage opens on the first photo. */
  viewerStartIndex(page: number): number {
    const shown = this.pageAt(page);
    switch (shown.kind) {
      case 'collage':
        return 0;
      case 'photo':
        return shown.photo;
      case 'video':
        return this.imageCount;
    }
  }
}
