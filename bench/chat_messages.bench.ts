// A conversation of 1,000 messages, built for production and run in Chromium
// with the CPU slowed down four times: the longest main-thread task from the
// moment the messages arrive until the list has been scrolled from the newest
// message up to the oldest. The page should stay under 50 ms per task. As one
// run swings with the machine, the figure is the median of several fresh runs.
import { median, type Benchmark, type BenchFigure } from './harness';
import { tracedRun, withHarnessPage, withPhonePage } from './page_bench';

const MESSAGES = 1000;
const SCROLL_STEP_PX = 480;
const RUNS = 3;

// The chat page on a state whose socket hands over the messages once the
// bench says so; the REST client answers the metadata and the appointment.
const HARNESS_MAIN = `import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ValueSubject } from '../../../src/app_state';
import { lightTheme } from '../../../src/theme';
import { preInitialized } from '../../../src/models/model.init';
import { BackendConversationMapper, ChatAppoinmentStatusMapper, ChatMessageMapper, ConversationMapper, SessionUserMapper } from '../../../src/models/chat_model';
import { HttpOk } from '../../../src/services/services';
import { DialogHost, DialogHostProvider } from '../../../src/shared_widget/dialogs/dialog_host';
import { SnackbarHost } from '../../../src/shared_widget/snackbar';
import { ChatState } from '../../../src/chat/state';
import { ChatPage } from '../../../src/chat/view';
import { createPlatform, PlatformProvider } from '../../../src/platform/platform';

preInitialized();

const words = 'the flat is near the LRT and the landlord can show it on Saturday morning see www.orvane.my/listing/30101 for photos'.split(' ');

function messages(count) {
  const start = Date.UTC(2025, 0, 1, 1, 0);
  return Array.from({ length: count }, (_, i) => {
    const n = count - i;
    const mine = n % 3 === 0;
    return ChatMessageMapper.fromMap({
      id: 100000 + n,
      text: words.slice(0, 4 + (n % words.length)).join(' '),
      sender: mine ? { id: 2001, name: 'Aisyah Rahman' } : { id: 2002, name: 'Daniel Lim' },
      readBy: [], type: 'USER_MESSAGE', mediaType: 'TEXT',
      dateCreated: new Date(start + n * 47 * 60000).toISOString().slice(0, 19),
      markAsUnreply: false, private: false,
      ...(n % 10 === 0 ? { quotedMessage: { id: 100000 + n - 1, text: 'Is parking included?', sender: { id: 2002, name: 'Daniel Lim' }, readBy: [], type: 'USER_MESSAGE', mediaType: 'TEXT', markAsUnreply: false, private: false } } : {}),
    });
  });
}

window.__prepare = () => {
  const conversation = ConversationMapper.fromMap({
    id: 7001, subject: 'Aisyah Rahman, Vista Kiara Residences',
    members: [{ id: 2001, name: 'Aisyah Rahman' }, { id: 2002, name: 'Daniel Lim' }],
    dateUpdated: '2025-05-31T20:02:00',
    custom: [{ key: 'backend_chat_conversation_id', value: '88001' }],
  });
  const list = new ValueSubject();
  const socket = {
    sessionUser: new ValueSubject(SessionUserMapper.fromMap({ id: 2001, name: 'Aisyah Rahman', sessionId: 's' })),
    conversationMessages: list, chatMessage: new ValueSubject(), singleConversation: new ValueSubject(),
    emission: { add: () => undefined }, submit: () => Promise.resolve(true),
    preCheckSession: () => true, cleanUpForNewConversation: () => list.add([]),
  };
  const backend = BackendConversationMapper.fromMap({
    property: { id: 501, ref: '30101', name: 'Vista Kiara Residences, Mont Kiara', price: 3800, user: { id: 1002, name: 'Daniel Lim' } },
    user: { id: 1001, name: 'Aisyah Rahman' },
  });
  const http = {
    get: (path) => Promise.resolve(new HttpOk(path.startsWith('/v2/chat-conversations/') ? backend : ChatAppoinmentStatusMapper.fromMap({ status: 'NONE' }))),
    post: () => Promise.resolve(new HttpOk(null)),
  };
  const resources = new ValueSubject({ resources: { userId: 1001 } });
  const global = { postProcess: (p) => p };
  const state = ChatState.create(conversation, { add: () => undefined }, socket, http, resources, global);
  const all = messages(${MESSAGES});
  window.__release = () => list.add(all);
  createRoot(document.getElementById('root')).render(
    h(ThemeProvider, { theme: lightTheme() }, h(CssBaseline),
      h(PlatformProvider, { value: createPlatform() },
        h(SnackbarHost, null, h(DialogHostProvider, { host: new DialogHost() }, h(ChatPage, { state }))))),
  );
};
`;

// Runs in the page (as text): lets the messages in, waits until the newest
// is shown, then scrolls up to the oldest two frames per step.
const IN_PAGE_RUN = `async (step) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  window.__release();
  let list = null;
  while ((list = document.querySelector('[aria-label="Messages"]')) === null || list.querySelectorAll('article').length === 0) await frame();
  await frame();
  await frame();
  const seen = new Set();
  let still = 0;
  for (;;) {
    list.querySelectorAll('[data-index]').forEach((row) => seen.add(row.getAttribute('data-index')));
    if (list.scrollTop <= 0) { if (++still > 3) break; } else still = 0;
    list.scrollBy(0, -step);
    await frame();
    await frame();
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  return { seen: seen.size };
}`;

interface PageRun {
  readonly seen: number;
}

const bench: Benchmark = {
  name: 'chat 1000 messages',
  async run(): Promise<BenchFigure[]> {
    return withHarnessPage('chat-messages-bench', HARNESS_MAIN, async (url) => {
      const longest: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const result = await withPhonePage(async (page, browser) => {
          await page.goto(url, { waitUntil: 'load' });
          await page.evaluate('window.__prepare()');
          await page.getByRole('textbox', { name: 'Message' }).waitFor();
          return tracedRun(page, browser, async () => (await page.evaluate(`(${IN_PAGE_RUN})(${SCROLL_STEP_PX})`)) as PageRun);
        });
        // Every message and every day label passed the screen.
        if (result.run.seen < MESSAGES) throw new Error(`only ${result.run.seen} rows were shown while scrolling`);
        longest.push(result.longestMs);
      }
      return [{ name: 'chat 1000 messages longest task', value: median(longest), unit: 'ms', digits: 1 }];
    });
  },
};

export default bench;
