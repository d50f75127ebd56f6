// npm start: the demo back-end and the Vite dev server side by side; Ctrl+C stops both.
import { spawn } from 'node:child_process';

// Each runs in a process group of its own, so stopping reaches the servers behind npx as well; a process
// outside the terminal's foreground group must not read from it, so neither gets the keyboard.
const options = { stdio: ['ignore', 'inherit', 'inherit'], detached: true };
const children = [
  spawn('npx', ['tsx', 'demo-backend/main.ts'], options),
  spawn('npx', ['vite', '--mode', 'development'], options),
];
setTimeout(
  () => console.log('\nOpen http://127.0.0.1:5173/ (a phone-sized window shows the app as a worker sees it).\n'),
  2500,
);

function stop(code = 0) {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
process.on('SIGHUP', () => stop());
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
