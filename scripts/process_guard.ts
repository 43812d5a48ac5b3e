import { stopGroups } from './processes';

// Started by the start script beside its children: ends their process groups once the script, or any
// process it was started through, is gone, however it was stopped (a signal it could not catch too).
// Its stdin is a pipe from the script, so the script's end closes it at once; the launchers are polled.
//
// Arguments: the launchers' pids, "--", the children's process group ids.

// The script that started this guard: asked to stop first, so it ends as after Ctrl+C.
const script = process.ppid;
const separator = process.argv.indexOf('--');
const ids = (list: string[]) => list.map(Number).filter((id) => Number.isInteger(id) && id > 0);
const launchers = ids(process.argv.slice(2, separator));
const groups = ids(process.argv.slice(separator + 1));

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

let ending = false;
async function end(): Promise<void> {
  if (ending) return;
  ending = true;
  if (alive(script)) process.kill(script, 'SIGTERM');
  await stopGroups(groups);
  process.exit(0);
}

process.stdin.on('end', () => void end());
process.stdin.on('close', () => void end());
process.stdin.resume();
setInterval(() => {
  if (launchers.some((pid) => !alive(pid))) void end();
}, 200);
