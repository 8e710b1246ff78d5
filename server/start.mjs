// `npm start`: the page and the local servers it needs, together. Ctrl-C stops all.
import { spawn } from 'node:child_process';

// The bridge's own exit codes that a restart would not mend: bad options, its port taken.
const BRIDGE_BAD_OPTIONS = 2;
const BRIDGE_PORT_TAKEN = 3;

const children = new Set();
let stopping = false;

// Each child leads a process group of its own, and the whole group is stopped: a child's
// own children (Vite under npx, the service under tsx) must not outlive it. Outside the
// terminal's group a child must not read the terminal, so none gets stdin.
function stopAll() {
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      c.kill('SIGTERM');
    }
  }
}

function run(name, cmd, args, env = {}, optional = false) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env }, detached: true });
  children.add(child);
  child.on('exit', (code) => {
    children.delete(child);
    console.log(`[start] ${name} exited (${code ?? 'signal'})`);
    // the page goes on without the service (a second one may hold its port); it shows that it cannot reach it
    if (stopping || optional) return;
    stopAll();
    process.exit(code ?? 1);
  });
}

// The Wi-Fi bridge is optional (the page rides on without it), but a bridge that
// died is brought back, a little later each time it dies again soon.
function runBridge(delay = 500) {
  const started = Date.now();
  const child = spawn('node_modules/.bin/tsx', ['server/bridge/main.ts'], { stdio: ['ignore', 'inherit', 'inherit'], env: process.env, detached: true });
  children.add(child);
  child.on('exit', (code) => {
    children.delete(child);
    if (stopping) return;
    console.log(`[start] bridge exited (${code ?? 'signal'})`);
    if (code === BRIDGE_BAD_OPTIONS || code === BRIDGE_PORT_TAKEN) return;
    const next = Date.now() - started > 60_000 ? 1000 : Math.min(delay * 2, 30_000);
    console.log(`[start] restarting the bridge in ${Math.round(next / 1000)} s`);
    setTimeout(() => {
      if (!stopping) runBridge(next);
    }, next).unref();
  });
}

// The service beside the page (WENDO_PORT, WENDO_DATA, WENDO_INVITE); the page's built-in server address points at it.
const servicePort = process.env.WENDO_PORT || '8796';
const pageEnv = { VITE_WENDO_SERVER: process.env.VITE_WENDO_SERVER || `http://127.0.0.1:${servicePort}` };
if (process.env.WIFI_BRIDGE_PORT) pageEnv.VITE_WIFI_BRIDGE_PORT = process.env.WIFI_BRIDGE_PORT;
run('server', 'node_modules/.bin/tsx', ['server/service/main.ts'], { WENDO_PORT: servicePort }, true);
// The Wi-Fi trainer bridge beside the page: WIFI_TRAINERS="NAME@HOST:PORT,…", WIFI_MDNS=0, WIFI_BRIDGE_PORT.
run('page', 'npx', ['vite', ...(process.env.WENDO_PAGE_PORT ? ['--port', process.env.WENDO_PAGE_PORT] : [])], pageEnv);
runBridge();
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stopAll);
