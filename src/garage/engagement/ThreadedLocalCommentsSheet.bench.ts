// @vitest-environment jsdom
// A story with 100 000 comments on the server: opening its sheet reads the whole answer (decoded,
// parsed, its newest kept) and draws the thread. The page must stay responsive throughout, so the
// figure that matters is the longest piece of work without a turn of the event loop: the loop's
// longest delay while the sheet opens, printed for each opening. A yield of the app is a task of
// its own in the browser, which may draw before the next one; here it is a turn of Node's loop
// (setImmediate), since Node would run timers that fell due during a piece back to back.
import { IonApp, setupIonicReact } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createElement } from 'react';
import { afterAll, bench, describe } from 'vitest';
import { FakeServer } from '../../../test/fakeServer';
import { ApiService } from '../../api/ApiService';
import { AppConstants } from '../../config/AppConstants';
import { MemoryFrames, setFrames } from '../../platform/frames';
import { BrowserHttpClient, setHttp } from '../../platform/http';
import { installPlatformDoubles } from '../../platform/installPlatformDoubles';
import { layout, type MemoryLayout } from '../../platform/layout';
import { GarageRemoteStore } from '../stores/GarageRemoteStore';
import { ThreadedLocalCommentsSheet } from './ThreadedLocalCommentsSheet';

class TurnFrames extends MemoryFrames {
  override yieldToFrame(): Promise<void> {
    return new Promise((resolve) => setImmediate(resolve));
  }
}

const COMMENTS = 100_000;
const POST_ID = 7;

/** The server's answer as the garage sends it: a minute apart, a few hundred authors. */
function answer(): Buffer {
  const start = Date.UTC(2025, 0, 1);
  const rows = Array.from({ length: COMMENTS }, (_, i) => ({
    id: 500_000 + i,
    content: `Комментарий ${i}: отличная машина, а какой у неё расход зимой?`,
    author_name: `Участник ${i % 400}`,
    created_at: new Date(start + i * 60_000).toISOString(),
  }));
  return Buffer.from(JSON.stringify(rows));
}

describe(`the comments sheet of a story with ${COMMENTS} comments`, async () => {
  installPlatformDoubles();
  setFrames(new TurnFrames());
  setHttp(new BrowserHttpClient());
  // The sheet's body is 480 px high, a comment row 76 px, as a phone lays them out.
  (layout() as MemoryLayout).sizeOf = (el) => ({ width: 390, height: el.classList.contains('cv-wl-row') ? 76 : 480 });
  // React schedules its renders as in the page, not inside a test's act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  setupIonicReact({ mode: 'md', animated: false });

  const body = answer();
  const server = await new FakeServer().start();
  server.healthy();
  server.on('GET', `/api/v1/social/posts/${POST_ID}/comments`, {
    body,
    headers: { 'content-type': 'application/json' },
  });
  AppConstants.overrideForTests({ apiServerRoots: [server.root] });
  const api = new ApiService();
  api.accessToken = 'bench-token';
  console.log(`answer: ${(body.length / 1e6).toFixed(1)} MB`);

  let longest: number[] = [];
  afterAll(() => server.stop());

  bench(
    'open the sheet until its first comments are drawn',
    async () => {
      const delays = monitorEventLoopDelay({ resolution: 1 });
      delays.enable();
      const view = render(
        createElement(
          IonApp,
          null,
          createElement(ThreadedLocalCommentsSheet, {
            title: 'Комментарии',
            hintText: 'Комментарий…',
            emptyText: 'Пока нет комментариев.',
            loader: () => GarageRemoteStore.loadComments(api, String(POST_ID)),
            onSend: () => Promise.resolve(),
            onChanged: () => undefined,
          }),
        ),
      );
      const rows = await screen.findAllByTestId('comment-row', undefined, { timeout: 60_000 });
      delays.disable();
      if (rows.length > 60) throw new Error(`${rows.length} rows laid out, not a window of them`);
      longest.push(delays.max / 1e6);
      view.unmount();
    },
    {
      iterations: 6,
      time: 0,
      warmupIterations: 1,
      warmupTime: 0,
      setup: () => {
        longest = [];
      },
      teardown: (_task, mode) => {
        const ms = longest.map((v) => v.toFixed(0)).join(', ');
        console.log(`${mode}: longest piece without a turn of the event loop, each opening: ${ms} ms`);
      },
    },
  );
});
