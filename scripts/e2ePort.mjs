// The end-to-end run's port: E2E_PORT when set, else a free one picked once and written back to
// E2E_PORT, so Playwright's workers (which read the config again) and the web server inherit it.
import { execFileSync } from 'node:child_process';

/** A port nothing listens on now, from the system's ephemeral range (never a fixed port). */
function freePort() {
  const script =
    "const s=require('node:net').createServer();" +
    "s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

export function e2ePort() {
  if (!Number(process.env.E2E_PORT)) process.env.E2E_PORT = String(freePort());
  return Number(process.env.E2E_PORT);
}
