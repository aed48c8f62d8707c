// The end-to-end tests' web server: builds the app (the build carries E2E_PORT in its fake
// service addresses) and serves it on 127.0.0.1:E2E_PORT, one process for both.
// - The port is held from the start, answering 503 while the build runs, so no other run on the
//   machine can take it in the meantime and Playwright waits until the real server answers.
// - The server ends as soon as any process in E2E_SERVER_OWNERS (comma-separated ids: the
//   Playwright runner and, under `npm test`, the test script) is gone, however it ended, so a run
//   killed from outside never leaves a server behind.
import { createServer } from 'node:http';
import { build, preview } from 'vite';

const host = '127.0.0.1';
const port = Number(process.env.E2E_PORT);
if (!port) {
  console.error('e2eServer: E2E_PORT is not set');
  process.exit(2);
}

const owners = (process.env.E2E_SERVER_OWNERS ?? '')
  .split(',')
  .map(Number)
  .filter((pid) => pid > 0);

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

const watch = setInterval(() => {
  const gone = owners.find((pid) => !alive(pid));
  if (gone === undefined) return;
  console.error(`e2eServer: process ${gone} is gone, stopping the server on port ${port}`);
  process.exit(0);
}, 500);
watch.unref();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => process.exit(0));

function listen(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

const placeholder = await listen(
  createServer((_, res) => {
    res.writeHead(503, { 'content-type': 'text/plain' }).end('building');
  }),
);
try {
  await build({ logLevel: 'error' });
} catch (error) {
  console.error(error);
  process.exit(1);
}
placeholder.closeAllConnections();
await new Promise((resolve) => placeholder.close(resolve));
const server = await preview({ preview: { host, port, strictPort: true, open: false }, logLevel: 'warn' });
console.error(
  `e2eServer: serving the end-to-end build on ${server.resolvedUrls?.local[0] ?? `http://${host}:${port}/`}`,
);
