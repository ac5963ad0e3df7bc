// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  arrangeViewerPages,
  CarouselLayout,
  LocalMedium,
  MediumType,
  NetworkMedium,
  viewerCounterText,
  type MediumData,
} from './media';
import { draft, listing, photos } from './listing_widgets.fixtures';
import { DraftedProperty, NetworkProperty } from './single_property';

/**
 * The 'AWS_S3' source is what makes CarouselLayout treat this as a plain file; the .webm ending of
 * the address plays no part in that choice.
 */
const s3Video = { id: 1, url: 'https://video.test/v.webm', sourceType: 'AWS_S3' };
const layoutOf = (json: Record<string, unknown>) => new CarouselLayout(new NetworkProperty(listing(json)));

// A collage page comes first from 4 photos on, so 12 photos and a video take 1 + 12 + 1 = 14
// pages, while 3 photos take just 3. Page 0 of the 14 is the collage and page 13 the video; both
// show the bare count "12", and they open the viewer on entries 0 and 12.
describe('carousel pages', () => {
  // [case, listing, pages, counter on each page, viewer start index from each page]
  it.each([
    [
      '12 photos and a video',
      { images: photos(12), videos: [s3Video] },
      14,
      ['12', ...Array.from({ length: 12 }, (_, i) => `${i + 1}  / 12`), '12'],
      [0, ...Array.from({ length: 12 }, (_, i) => i), 12],
    ],
    ['3 photos', { images: photos(3) }, 3, ['1  / 3', '2  / 3', '3  / 3'], [0, 1, 2]],
    ['4 photos', { images: photos(4) }, 5, ['4', '1  / 4', '2  / 4', '3  / 4', '4  / 4'], [0, 0, 1, 2, 3]],
    ['a video alone', { videos: [s3Video] }, 1, ['0'], [0]],
    ['nothing', {}, 0, [], []],
  ])('%s', (_, json, itemCount, counters, starts) => {
    const layout = layoutOf(json);
    expect(layout.itemCount).toBe(itemCount);
    // The lists run over the layout's own itemCount pages, so the empty listing compares two empty
    // arrays and never asks for a page that does not exist.
    expect(Array.from({ length: itemCount }, (_, p) => layout.counterText(p))).toEqual(counters);
    expect(Array.from({ length: itemCount }, (_, p) => layout.viewerStartIndex(p))).toEqual(starts);
  });

  // Checks that carousel pages and viewer entries agree: the index from viewerStartIndex must
  // pick, out of viewerMedia, the medium the page showed. The photo index counts from 0 and the
  // fixture's addresses from 1, hence the + 1; the collage has no photo of its own and must lead
  // to 1.jpg.
  it('starts the viewer on the medium the page shows', () => {
    const layout = layoutOf({ images: photos(12), videos: [s3Video] });
    const media = layout.viewerMedia();
    for (let page = 0; page < layout.itemCount; page++) {
      const shown = layout.pageAt(page);
      const medium = media[layout.viewerStartIndex(page)];
      if (shown.kind === 'video') expect(medium.type).toBe(MediumType.video);
      else expect((medium as NetworkMedium).url).toBe(`https://img.test/${shown.kind === 'collage' ? 1 : shown.photo + 1}.jpg`);
    }
  });

  it('shows a cover photo first wherever it is in the list', () => {
    // The third of three photos is marked as cover, so it moves to the front while 1 and 2 keep
    // their order.
    const layout = layoutOf({ images: photos(3, 3) });
    expect(layout.photos.map((p) => (p.kind === 'network' ? p.url : p.path))).toEqual([
      'https://img.test/3.jpg',
      'https://img.test/1.jpg',
      'https://img.test/2.jpg',
    ]);
    expect((layout.viewerMedia()[0] as NetworkMedium).url).toBe('https://img.test/3.jpg');
  });

  it.each([
    ['AWS_S3', MediumType.video, 'file'],
    ['YOUTUBE', MediumType.youtube, 'youtube'],
    [null, MediumType.youtube, 'youtube'],
  ])('a first video of source %s plays as %s', (sourceType, type, kind) => {
    // The second video is there to show that only the first counts: viewerMedia holds a single
    // entry. A null source lands on YouTube because the layout compares with awsS3 alone and sends
    // any other value there.
    const layout = layoutOf({ videos: [{ id: 1, url: 'https://youtu.be/dQw4w9WgXcQ', sourceType }, s3Video] });
    expect(layout.video?.kind).toBe(kind);
    expect(layout.viewerMedia()).toEqual([new NetworkMedium(type, 'https://youtu.be/dQw4w9WgXcQ')]);
  });

  it('a draft shows its local photos and video', () => {
    const layout = new CarouselLayout(new DraftedProperty(draft(['blob:a', 'blob:b', 'blob:c'], 'blob:v')));
    // Three photos are one short of a collage, so there are 3 + 1 = 4 pages and the video sits on
    // page 3.
    expect(layout.itemCount).toBe(4);
    expect(layout.pageAt(3)).toEqual({ kind: 'video' });
    expect(layout.viewerMedia()).toEqual([
      new LocalMedium(MediumType.photo, 'blob:a'),
      new LocalMedium(MediumType.photo, 'blob:b'),
      new LocalMedium(MediumType.photo, 'blob:c'),
      new LocalMedium(MediumType.video, 'blob:v'),
    ]);
  });

  it('a draft counts only the photos it can show', () => {
    // The copy has two photoFiles but null localPhotoPaths. The layout counts paths, not file
    // references, so nothing is shown.
    const d = draft(null, null).copyWith({ photoFiles: draft(['x', 'y'], null).photoFiles });
    const layout = new CarouselLayout(new DraftedProperty(d));
    expect([layout.imageCount, layout.hasVideo, layout.itemCount]).toEqual([0, false, 0]);
  });
});

describe('viewer pages', () => {
  const photo = (n: number) => new NetworkMedium(MediumType.photo, `https://img.test/${n}.jpg`);
  const video = new NetworkMedium(MediumType.video, 'https://video.test/v.webm');

  it('puts the video after the photos whatever the order, and starts on the entry asked for', () => {
    const media: MediumData[] = [photo(1), video, photo(2), photo(3)];
    const at = (i: number) => arrangeViewerPages(media, i);
    expect(at(0).photos).toEqual([photo(1), photo(2), photo(3)]);
    expect(at(0).video).toBe(video);
    expect([at(0).itemCount, at(0).imageCount]).toEqual([4, 3]);
    // Entries 0, 2 and 3 are photos and become pages 0, 1 and 2; entry 1 is the video and takes
    // the page after them, 3.
    expect([0, 1, 2, 3].map((i) => at(i).startPage)).toEqual([0, 3, 1, 2]);
  });

  it.each([
    [-3, 0],
    [99, 2],
    [Number.NaN, 0],
    [1.7, 1],
  ])('an index of %s starts on page %s', (index, page) => {
    // The index is cut to a whole number and held within the list: -3 rises to 0, 99 drops to the
    // last entry, 2, and 1.7 becomes 1. NaN needs its own check, since Math.min and Math.max would
    // pass it on.
    expect(arrangeViewerPages([photo(1), photo(2), photo(3)], index).startPage).toBe(page);
  });

  it('counts several videos as one page, the last of them', () => {
    const youtube = new NetworkMedium(MediumType.youtube, 'https://youtu.be/dQw4w9WgXcQ');
    // Entry 1 is the first video, which the later one replaces. It still starts on the video page,
    // 1, where the YouTube video is now shown.
    const pages = arrangeViewerPages([photo(1), video, youtube], 1);
    expect([pages.itemCount, pages.video, pages.startPage]).toEqual([2, youtube, 1]);
  });

  it.each([
    [[photo(1)], 0, '1  / 1'],
    [[...Array.from({ length: 12 }, (_, i) => photo(i + 1)), video], 12, '12'],
    [[...Array.from({ length: 12 }, (_, i) => photo(i + 1)), video], 0, '1  / 12'],
    [[], 0, '0  / 0'],
  ])('counter of %#', (media, current, text) => {
    // With 12 photos, page 12 is the video and shows the count alone. The empty list has a case of
    // its own, as current + 1 would otherwise give "1  / 0".
    expect(viewerCounterText(arrangeViewerPages(media, 0), current)).toBe(text);
  });

  it('names its types as "MediumType.<name>"', () => {
    expect(MediumType.values.map(String)).toEqual(['MediumType.photo', 'MediumType.video', 'MediumType.youtube']);
  });
});
