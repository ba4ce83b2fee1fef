#!/usr/bin/env node
// Starts the whole system on its embedded defaults: builds the web app and the
// server (to JavaScript) when they are missing or older than their sources, then
// starts the companion server, which serves the web app at /app/ beside the
// relatives' pages, with SQLite in ./data.
import { spawn } from 'node:child_process';
import { ensureBuilt, root, serverBuild, webDir } from './builds.mjs';

ensureBuilt();

// Started directly, so that a signal reaches the server itself.
const server = spawn(process.execPath, [serverBuild], {
  cwd: root,
  stdio: 'inherit',
  env: { WEB_DIR: webDir, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
