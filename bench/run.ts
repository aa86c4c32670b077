// npm run bench: prints every benchmark figure.
import { cardsLoad } from './cards_load';
import { benchDist, startupSize } from './startup_size';
import { startupTime } from './startup_time';
import { screenThreadDuringUpload } from './screen_thread';
import { studentWaits, type Figure } from './student_waits';
import { encodingThroughput, uploadInNode } from './upload';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const start = await startupSize();
console.log(
  `start-up payload before the sign-in screen: ${start.files} files, JavaScript ${kb(start.jsGzip)} gzip, CSS ${kb(start.cssGzip)} gzip`,
);

const shown = await startupTime(benchDist);
console.log(
  `time until the sign-in screen is visible in Chromium (1.6 Mbit/s down, 150 ms round trip, CPU slowed 4x): median ${(shown.medianMs / 1000).toFixed(2)} s of ${shown.runsMs.length} cold starts (${shown.runsMs.map((ms) => (ms / 1000).toFixed(2)).join(', ')} s)`,
);

const inSeconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const inMilliseconds = (ms: number) => `${ms.toFixed(1)} ms`;
const shownFigure = (f: Figure) => {
  // Frame times in milliseconds: in seconds a 33 ms frame would read as its 20 ms goal.
  const sec = f.goal < 100 ? inMilliseconds : inSeconds;
  const task =
    f.longestTaskMs === undefined
      ? ''
      : `, longest task ${f.longestTaskMs.toFixed(0)} ms (goal ≤ ${f.taskGoalMs} ms${f.longestTaskMs <= (f.taskGoalMs ?? 0) ? '' : ', MISSED'})`;
  const met = f.median <= f.goal ? 'met' : 'MISSED';
  return `${f.name}: median ${sec(f.median)} (${f.runs.map(sec).join(', ')}), goal ≤ ${sec(f.goal)} ${met}${task}`;
};
const waits = await studentWaits();
console.log(
  'what a student waits for, through the web server of npm start (1.6 Mbit/s down, 150 ms round trip, CPU slowed 4x):',
);
for (const f of waits.figures) console.log('  ' + shownFigure(f));
if (process.env.BENCH_TRACE === 'true') console.log('requests of a signed-in start, opened again:\n' + waits.trace);

for (const f of await cardsLoad()) {
  console.log(
    `loading ${f.cards} stored cards into their categories: ${f.msPerCard.toFixed(4)} ms per card, raw reading of the same entries ${f.rawMsPerCard.toFixed(4)} ms per card, ratio ${f.ratio.toFixed(2)}`,
  );
}

const f1 = (n: number) => n.toFixed(1);

const encoding = await encodingThroughput();
console.log(
  `chunk body encoding (250000 random bytes): byte encoder ${f1(encoding.encoderMBps)} MB/s, JSON.stringify of the byte array ${f1(encoding.referenceMBps)} MB/s, ratio ${encoding.ratio.toFixed(2)}`,
);

const { throughput, memory } = await uploadInNode();
console.log(
  `upload of a ${throughput.fileMB} MB file to the stand-in services on loopback: client ${f1(throughput.clientMBps)} MB/s, reference (pre-encoded bodies POSTed with fetch) ${f1(throughput.referenceMBps)} MB/s, ratio ${throughput.ratio.toFixed(2)}`,
);
console.log(
  `peak memory of an upload, ${memory.largeMB} MB against ${memory.smallMB} MB: RSS high-water ${f1(memory.large.maxRssMiB)} MiB against ${f1(memory.small.maxRssMiB)} MiB, ratio ${memory.rssRatio.toFixed(2)}; sampled heap + array buffers above the start ${f1(memory.large.peakHeapMiB - memory.large.baselineHeapMiB)} MiB against ${f1(memory.small.peakHeapMiB - memory.small.baselineHeapMiB)} MiB, ratio ${memory.heapRatio.toFixed(2)}`,
);

const screen = await screenThreadDuringUpload();
const frames = (f: typeof screen.worker) =>
  `${f1(f.longestGapMs)} ms (${f.stalls} gaps over ${screen.stallMs} ms, screen thread busy ${(f.busyMs / 1000).toFixed(2)} s, upload ${(f.uploadMs / 1000).toFixed(1)} s)`;
console.log(
  `longest gap between frames while a ${screen.fileMB} MB file uploads in Chromium, CPU slowed ${screen.cpuSlowdown}x (idle ${f1(screen.idleGapMs)} ms): chunk encoder in its worker ${frames(screen.worker)}${screen.worker.workerRan ? '' : ' (the worker did not start)'}, encoder on the screen thread ${frames(screen.screenThread)}, longest-gap ratio ${screen.ratio.toFixed(2)}, busy-time ratio ${screen.busyRatio.toFixed(2)}`,
);
