// The app's development server for `npm start` (scripts/start.mjs runs it in a process group of
// its own): Vite on 127.0.0.1 at PORT and no other port. Under the start script (an IPC channel)
// it sends 'ready' once it listens, and a taken port is exit code 3 without a word: the start
// script says which of its settings moves the port.
import { createServer } from 'vite';
import { join } from 'node:path';

const PORT_TAKEN = 3;
const port = Number(process.env.PORT ?? 5173);
let server;
try {
  server = await createServer({
    root: join(import.meta.dirname, '..', '..'),
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
} catch (err) {
  // Vite's strict port check throws a plain Error with this message
  if (err?.code === 'EADDRINUSE' || /^Port \d+ is already in use/.test(err?.message ?? '')) {
    if (!process.send) console.error(`Port ${port} is taken: set PORT to serve the app on another port.`);
    process.exit(PORT_TAKEN);
  }
  throw err;
}
server.printUrls();
process.send?.('ready');
