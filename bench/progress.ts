// A line per step as the benchmark goes, with the time since it started: a run takes minutes.
const started = Date.now();

export function step(text: string): void {
  const s = Math.round((Date.now() - started) / 1000);
  process.stdout.write(`[${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}] ${text}\n`);
}
