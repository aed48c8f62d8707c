// `npm start`: builds the app, then serves the build on http://127.0.0.1:5173. The preview server
// runs as this process's child, so every stop signal is handed on to it and this process exits
// with it: Ctrl-C or a stop of `npm start` never leaves a server holding the port.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

const build = spawnSync(process.execPath, [vite, 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const preview = spawn(process.execPath, [vite, 'preview', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
  stdio: 'inherit',
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (preview.exitCode === null && preview.signalCode === null) preview.kill(signal);
  });
}

preview.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
