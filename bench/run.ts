// npm run bench: prints every benchmark figure.
import { cardsLoad } from './cards_load';
import { reducedSendLines } from './reduced_send';
import { earlierLine, figureLine, kib, median, seconds } from './format';
import { currentTree, earlierTree } from './source_trees';
import { buildForStartup, startupSize, type StartupSize } from './startup_size';
import { startupTime } from './startup_time';
import { screenThreadDuringUpload } from './screen_thread';
import { studentWaits } from './student_waits';
import { encodingThroughput, uploadInNode } from './upload';

// The start path is measured on this tree and, in the same run, on the earlier one.
const earlier = earlierTree();
// Without an earlier tree the bench still runs: the reason is printed and the current tree is
// measured alone.
if (earlier.tree === null) console.log(`start path before and after: ${earlier.note}`);
/**
 * The current tree must stay first, because the results of studentWaits are taken apart by
 * position below.
 */
const trees = [currentTree, ...(earlier.tree ? [earlier.tree] : [])];
/** Cold starts of each tree for the time to the sign-in screen. */
const STARTS = 5;
// The block covers the measurements that need the earlier tree, and the finally closes that tree
// even when one of them throws. The benchmarks after it measure the current code only.
try {
  const payload = (s: StartupSize) =>
    `${s.files} files, HTML ${kib(s.bytes.html)}, JavaScript ${kib(s.bytes.js)}, CSS ${kib(s.bytes.css)}, fonts ${kib(s.bytes.font)}` +
    (s.bytes.other > 0 ? `, other ${kib(s.bytes.other)}` : '');
  const shownIn = (t: { medianMs: number; runsMs: number[] }) =>
    `median ${seconds(t.medianMs)} of ${t.runsMs.length} cold starts (${t.runsMs.map(seconds).join(', ')})`;
  // The cold starts of the trees taken in turn, so that a machine busy for a while weighs on each alike.
  const startup = [];
  // All trees are built and weighed before the first timed start, so no build runs between the
  // timings. The zero median is filled in once the runs are complete.
  for (const tree of trees) {
    const dist = buildForStartup(tree);
    startup.push({ tree, dist, size: await startupSize(dist), time: { medianMs: 0, runsMs: [] as number[] } });
  }
  // With two trees the order is current, earlier, current, earlier, and so on: ten cold starts,
  // five for each. Asking startupTime for a single start at a time is what makes the alternation
  // possible.
  for (let i = 0; i < STARTS; i++) {
    for (const s of startup) s.time.runsMs.push(...(await startupTime(s.dist, 1)).runsMs);
  }
  for (const s of startup) s.time.medianMs = median(s.time.runsMs);
  console.log('start-up payload before the sign-in screen, as the web server sends it (brotli):');
  for (const s of startup) console.log(`  ${s.tree.label}: ${payload(s.size)}`);
  console.log(
    'time until the sign-in screen is visible in Chromium (1.6 Mbit/s down, 150 ms round trip, CPU slowed 4x):',
  );
  for (const s of startup) console.log(`  ${s.tree.label}: ${shownIn(s.time)}`);

  // `before` is undefined when only the current tree was measured, hence the optional access in
  // the loop below.
  const [waits, before] = await studentWaits(trees);
  console.log(
    'what a student waits for, through the web server of npm start (1.6 Mbit/s down, 150 ms round trip, CPU slowed 4x):',
  );
  for (const f of waits.figures) {
    console.log('  ' + figureLine(f));
    // Figures are paired by name, not by position; one the earlier tree doesn't have is printed
    // without a second line.
    const then = before?.figures.find((b) => b.name === f.name);
    if (then && earlier.tree) console.log('    ' + earlierLine(earlier.tree.label, then));
  }
  // The request traces are long, so they are printed only when BENCH_TRACE is exactly "true"; a
  // value of 1 does not turn them on.
  if (process.env.BENCH_TRACE === 'true') {
    console.log('requests from the tap on "Продолжить" to home:\n' + waits.tapTrace);
    console.log('requests of a signed-in start, opened again:\n' + waits.trace);
  }
} finally {
  earlier.tree?.close();
}

// From here on each benchmark is awaited before the next starts, so they don't compete for the CPU
// and spoil each other's times.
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
// The heap figures have the level at the start taken off, so they show what the upload itself
// adds. A client that streams its file keeps both ratios near 1 although the files differ in size;
// one that holds the whole file would not.
console.log(
  `peak memory of an upload, ${memory.largeMB} MB against ${memory.smallMB} MB: RSS high-water ${f1(memory.large.maxRssMiB)} MiB against ${f1(memory.small.maxRssMiB)} MiB, ratio ${memory.rssRatio.toFixed(2)}; sampled heap + array buffers above the start ${f1(memory.large.peakHeapMiB - memory.large.baselineHeapMiB)} MiB against ${f1(memory.small.peakHeapMiB - memory.small.baselineHeapMiB)} MiB, ratio ${memory.heapRatio.toFixed(2)}`,
);

const screen = await screenThreadDuringUpload();
/**
 * Formats one of the two runs, with the encoder in its worker or on the screen thread. The stall
 * threshold comes from the shared result, so both are counted by the same limit.
 */
const frames = (f: typeof screen.worker) =>
  `${f1(f.longestGapMs)} ms (${f.stalls} gaps over ${screen.stallMs} ms, screen thread busy ${(f.busyMs / 1000).toFixed(2)} s, upload ${(f.uploadMs / 1000).toFixed(1)} s)`;
console.log(
  `longest gap between frames while a ${screen.fileMB} MB file uploads in Chromium, CPU slowed ${screen.cpuSlowdown}x (idle ${f1(screen.idleGapMs)} ms): chunk encoder in its worker ${frames(screen.worker)}${screen.worker.workerRan ? '' : ' (the worker did not start)'}, encoder on the screen thread ${frames(screen.screenThread)}, longest-gap ratio ${screen.ratio.toFixed(2)}, busy-time ratio ${screen.busyRatio.toFixed(2)}`,
);

// The lines come together after both sends and the quality checks are done, so nothing is printed
// during the longest wait of this benchmark.
for (const line of await reducedSendLines()) console.log(line);
