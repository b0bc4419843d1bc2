// Preloaded (`node --import`) into a server that a test harness starts with a pipe for stdin:
// when the harness is gone, also killed without a chance to stop what it started, the pipe
// closes and the server stops as on SIGTERM (forced after 5 s).
const stop = () => {
  process.kill(process.pid, 'SIGTERM');
  setTimeout(() => process.exit(1), 5000).unref();
};
process.stdin.on('end', stop);
process.stdin.on('error', stop);
process.stdin.resume();
process.stdin.unref();
