// Test-only page: listing cards, the detail body with its carousel and media
// viewer, and the map, for the Chromium checks. Never part of the app build.
//   ?scene=cards | detail | youtube | map-offline   &images=<stand-in origin>
import { lazy, StrictMode, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { preInitialized } from '../../../src/models/model.init';
import { backButtonDispatcher } from '../../../src/platform/back_button';
import { createPlatform, PlatformProvider } from '../../../src/platform/platform';
import { PropertyDtoMapper } from '../../../src/models/property_model';
import { DeferredImageCaches } from '../../../src/services/image_cache';
import { CacheManagersProvider } from '../../../src/shared_widget/network_image';
import { lightTheme } from '../../../src/theme';
import { SinglePropertyView } from '../../../src/shared_widget/listing_detail_body';
import { PropertyBigTile } from '../../../src/shared_widget/listing_card';
import { YoutubeEmbedProvider, type YoutubeEmbedProps } from '../../../src/shared_widget/youtube_player';

/**
 * Draws one listing scene, chosen by the scene query parameter, and lets a test watch and steer it
 * through window.listingHarness. That object is installed before anything renders, because the
 * callbacks in the scenes push into its events array. The scene's element is then built, which can
 * take time when a video has to be recorded first, and rendered inside the theme, platform, image
 * cache and YouTube providers. The ready flag turns true after the render call, so a test should
 * wait for it before touching the page. Listing data starts as plain maps that PropertyDtoMapper
 * converts.
 */
export interface ListingWidgetsHarness {
  /** What the cards' callbacks were called with, in order. */
  readonly events: string[];
  /** Set once the page has drawn its scene. */
  ready: boolean;
  /** A press of the system back button; true when something took it. */
  back(): boolean;
}

/**
 * Declared as always present, so code here can use it without a check; the assignment below
 * therefore has to stay ahead of all uses.
 */
declare global {
  interface Window {
    listingHarness: ListingWidgetsHarness;
  }
}

window.listingHarness = { events: [], ready: false, back: () => backButtonDispatcher.dispatch() };
// Runs at module level, ahead of the PropertyDtoMapper calls, which happen only while a scene
// renders.
preInitialized();

const params = new URLSearchParams(location.search);
const scene = params.get('scene') ?? 'cards';
const imageServer = params.get('images') ?? '';
const imageUrl = (n: number) => `${imageServer}/static/test-images/${n}.png`;
/**
 * Ids and file numbers count from 1 and only the first photo is the cover: photos(3) gives ids 1,
 * 2 and 3 with 1.png to 3.png, and coverPhoto true on id 1 alone.
 */
const photos = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, url: imageUrl(i + 1), coverPhoto: i === 0 }));

/** A two-second WebM made here from a canvas: no media file from elsewhere. */
async function recordWebm(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  // Captures at most 30 frames a second, which the 33 ms drawing timer below roughly matches.
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The handler is attached before stop() is called, so the event cannot be missed. A recorder
  // delivers its last data before it fires stop, so once this promise resolves the chunks are
  // complete.
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  let frame = 0;
  // A canvas stream yields a new frame only when the canvas is painted, so the drawing has to go
  // on during the whole recording. The hue moves 12 degrees a frame and wraps after 30 frames (30
  // * 12 = 360), and the frame number is drawn on top, so neighbouring frames differ.
  const timer = setInterval(() => {
    context.fillStyle = `hsl(${(frame * 12) % 360} 70% 50%)`;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#fff';
    context.font = '48px sans-serif';
    context.fillText(String(frame++), 20, 100);
  }, 33);
  // Hands over a chunk about every 250 ms instead of a single one at the end.
  recorder.start(250);
  await new Promise((r) => setTimeout(r, 2000));
  recorder.stop();
  await stopped;
  // Cleared only after the recorder has stopped, so frames keep coming until the end.
  clearInterval(timer);
  // The address works only in this document and lasts as long as it does, so each page load
  // records its own video.
  return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
}

/**
 * Raw listing map in the form PropertyDtoMapper.fromMap takes. It has no images or videos; the
 * scenes spread it and add their own, and keys written after the spread replace those given here.
 */
const baseListing = {
  id: 30101,
  name: 'Residensi Harmoni, Bangsar South',
  address: 'Jalan Kerinchi, Bangsar South, 59200 Kuala Lumpur',
  type: 'HIGHRISE',
  furnishType: 'PARTIAL',
  bedroom: 3,
  bathroom: 2,
  carpark: 1,
  sqft: 1100,
  price: 1500,
  securityDeposit: 3000,
  latitude: 3.139,
  longitude: 101.6869,
  availability: '2024-03-05T10:00:00',
  viewingAvailableDate: '2024-03-01T10:00:00',
  allRaces: true,
  petFriendly: true,
  negotiable: false,
  active: true,
  description: 'A bright corner unit with a view of the city.\nWalking distance to the LRT.',
  furnishes: ['ac', 'wardrobe', 'fridge'],
  facilities: [],
  pois: [
    { name: 'LRT Kerinchi', type: 'TRANSIT', latitude: 0, longitude: 0, distance: 350, duration: 5 },
    { name: 'Mid Valley Megamall', type: 'MALL', latitude: 0, longitude: 0, distance: 2400, duration: 9 },
  ],
  propertyProductTypes: [
    { productType: 'INSURANCE', active: true },
    { productType: 'DEPOSIT', active: true },
  ],
};

/**
 * Takes the place of the real player through YoutubeEmbedProvider, so no player is loaded from
 * YouTube. The video id goes into the label, which lets a test check the id that was taken from
 * the listing's video address.
 */
function StubYoutube({ videoId }: YoutubeEmbedProps) {
  return <div role="application" aria-label={`YouTube player ${videoId}`} style={{ width: '100%', height: '100%', background: '#222' }} />;
}

function Cards() {
  // Returns a handler and logs nothing until that handler runs. The onFavourite callbacks need the
  // new value in the text, so they build the handler and call it at once: a tile passing true logs
  // "favourite wide true".
  const record = (what: string) => () => window.listingHarness.events.push(what);
  const wide = PropertyDtoMapper.fromMap({ ...baseListing, images: photos(5) });
  // Contrasts with the wide listing: already a favourite, with a conversation id and no product
  // types. The same object feeds a tile in both sections, so the event texts say "room" or
  // "listed" to tell the two apart.
  const room = PropertyDtoMapper.fromMap({ ...baseListing, id: 30102, type: 'ROOM', name: 'Room in Cheras', price: 650, images: photos(3), chatServerConversationId: 77, favourite: true, propertyProductTypes: [] });
  return (
    <main>
      <section aria-label="Side by side" style={{ display: 'flex', overflowX: 'auto' }}>
        <PropertyBigTile property={wide} fixedWidth onTap={record('open wide')} onCta={record('cta wide')} onFavourite={(f) => record(`favourite wide ${f}`)()} />
        <PropertyBigTile property={room} fixedWidth onTap={record('open room')} onCta={record('cta room')} onFavourite={(f) => record(`favourite room ${f}`)()} />
      </section>
      <section aria-label="Listed">
        <PropertyBigTile property={room} fixedWidth={false} onTap={record('open listed')} onCta={record('cta listed')} onFavourite={(f) => record(`favourite listed ${f}`)()} />
      </section>
    </main>
  );
}

function Detail({ video, photoCount = 12 }: { video: Record<string, unknown>; photoCount?: number }) {
  const [chats, setChats] = useState(0);
  // The initializer runs when the component mounts, so the listing object stays the same when a
  // chat click renders Detail again.
  const [dto] = useState(() => PropertyDtoMapper.fromMap({ ...baseListing, images: photos(photoCount), videos: [video] }));
  return SinglePropertyView.fromNetwork(dto, {
    chatRequestButton: <button onClick={() => setChats((n) => n + 1)}>{`Chat with owner (${chats})`}</button>,
    statusLine: <p style={{ margin: '0 16px' }}>Live</p>,
    phoneButton: <button style={{ margin: '0 16px' }}>Call owner</button>,
    footer: <p style={{ margin: 16 }}>Similar listings</p>,
  });
}

/**
 * The map module is imported only when this component first renders, so the other scenes never
 * load it.
 */
const LazyListingMap = lazy(() => import('../../../src/shared_widget/map_view'));

/**
 * Asynchronous because of the detail scene, which spends about two seconds recording its video
 * before there is anything to render. Recording here, outside the components, also keeps
 * StrictMode's repeated renders from starting it again. An unknown scene name falls through to the
 * cards.
 */
async function sceneElement() {
  switch (scene) {
    case 'detail':
      return <Detail video={{ id: 1, url: await recordWebm(), sourceType: 'AWS_S3' }} />;
    case 'youtube':
      return <Detail photoCount={3} video={{ id: 1, url: 'https://youtu.be/dQw4w9WgXcQ', sourceType: 'YOUTUBE' }} />;
    // The text and the button stand outside the Suspense boundary, so they stay on the page while
    // the map module loads. Pressing the button logs an event, which shows that the page around
    // the map still responds.
    case 'map-offline':
      return (
        <main>
          <p>Above the map</p>
          <Suspense fallback={null}>
            <LazyListingMap latitude={3.139} longitude={101.6869} apiKey="offline-test-key" />
          </Suspense>
          <button onClick={() => window.listingHarness.events.push('still works')}>Below the map</button>
        </main>
      );
    default:
      return <Cards />;
  }
}

/**
 * Created once, outside the render, so the provider keeps the same platform object.
 */
const platform = createPlatform();
const root = document.getElementById('root');
if (root === null) throw new Error('the harness page has no root element');
void sceneElement().then((element) => {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={lightTheme()}>
        <CssBaseline />
        <PlatformProvider value={platform}>
          <CacheManagersProvider value={new DeferredImageCaches()}>
            <YoutubeEmbedProvider value={StubYoutube}>{element}</YoutubeEmbedProvider>
          </CacheManagersProvider>
        </PlatformProvider>
      </ThemeProvider>
    </StrictMode>,
  );
  window.listingHarness.ready = true;
});
