/*
 * Times three ways of getting the cover pictures out of MP3 bytes: the project's tag reader,
 * music-metadata, and a bare copy of the same bytes as the lower bound. While the module loads, it
 * builds the track sets and runs each way once per set, throwing if the byte totals differ, so
 * that no benchmark is registered on unequal work. The registered benchmarks then time each way
 * separately, and a closing hook times them again in alternating rounds and prints ratios between
 * them.
 */
import { parseBuffer } from 'music-metadata';
import { afterAll, bench, describe } from 'vitest';
import { firstAttachedPicture, readFirstPicture, readTags } from '../src/tags/readTags';
import { realisticMp3 } from '../src/tags/testing/id3Builder';
import { sampleMp3Files } from '../src/tags/testing/sampleFiles';
import { TagType } from '../src/tags/types';

interface Track {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Where the reader finds the picture; the floor copies exactly these bytes. */
  readonly range: readonly [number, number] | undefined;
}

/**
 * A failed tag read counts as no picture, which leaves the range undefined. The subtraction relies
 * on imageData being a view on the same buffer as bytes: with bytes starting at 1,000 in the
 * buffer and the picture at 1,300, the range starts at 300.
 */
async function track(name: string, bytes: Uint8Array): Promise<Track> {
  const picture = firstAttachedPicture(await readTags(bytes, [TagType.id3v2]).catch(() => []));
  const start = picture ? picture.imageData.byteOffset - bytes.byteOffset : 0;
  return { name, bytes, range: picture ? [start, start + picture.imageData.length] : undefined };
}

const samples = sampleMp3Files();
const packaged: Track[] = samples.packaged
  ? await Promise.all(samples.files.map((file) => track(file.name, file.bytes)))
  : // Stand-ins sized like short bird-song recordings with covers of 20 to 60 KB.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        track(`built ${i}`, realisticMp3(20_000 + i * 3_500, 600 + i * 40, 100 + i).file),
      ),
    );
// 4 MB: a 200 KB cover and enough MPEG frames for the rest.
const big = await track('4 MB', realisticMp3(200_000, Math.round((4 * 1024 * 1024 - 202_000) / 417), 9).file);

/**
 * Duration, trailing headers and chapters are switched off because the tag reader is not asked for
 * them. Covers must stay on, or the totals check would throw.
 */
const peerOptions = { duration: false, skipPostHeaders: true, includeChapters: false, skipCovers: false };

async function readerCovers(tracks: readonly Track[]): Promise<number> {
  let total = 0;
  for (const t of tracks) total += (await readFirstPicture(t.bytes))?.length ?? 0;
  return total;
}

async function peerCovers(tracks: readonly Track[]): Promise<number> {
  let total = 0;
  for (const t of tracks) {
    const metadata = await parseBuffer(
      t.bytes,
      { mimeType: 'audio/mpeg', size: t.bytes.length },
      peerOptions,
    );
    total += metadata.common.picture?.[0]?.data.slice().length ?? 0;
  }
  return total;
}

async function floorCopies(tracks: readonly Track[]): Promise<number> {
  let total = 0;
  // A track without a range adds nothing, just as a missing picture adds 0 in the other two.
  for (const t of tracks) if (t.range) total += t.bytes.slice(t.range[0], t.range[1]).length;
  return total;
}

const sets: readonly [string, readonly Track[]][] = [
  [
    samples.packaged ? `every packaged track (${packaged.length})` : `built tracks (${packaged.length})`,
    packaged,
  ],
  ['4 MB file, 200 KB cover', [big]],
];

// The three must do the same work, or the ratios mean nothing.
for (const [label, tracks] of sets) {
  const [reader, peer, floor] = [
    await readerCovers(tracks),
    await peerCovers(tracks),
    await floorCopies(tracks),
  ];
  // Compares total lengths per set, not the bytes themselves.
  if (reader !== peer || reader !== floor) {
    throw new Error(
      `${label}: picture bytes differ (reader ${reader}, music-metadata ${peer}, copy ${floor})`,
    );
  }
}

for (const [label, tracks] of sets) {
  describe(`cover of ${label}`, () => {
    bench('tag reader', async () => {
      await readerCovers(tracks);
    });
    bench('music-metadata parseBuffer', async () => {
      await peerCovers(tracks);
    });
    bench('copy of the picture bytes (floor)', async () => {
      await floorCopies(tracks);
    });
  });
}

/** Mean time per run over about `budgetMs`. */
async function timePerRun(run: () => Promise<unknown>, budgetMs: number): Promise<number> {
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < budgetMs) {
    await run();
    runs++;
  }
  // Divides by the real elapsed time, since the last run may overshoot the budget: 25 ms runs on a
  // 60 ms budget start at 0, 25 and 50, giving 75 / 3 = 25.
  return (performance.now() - start) / runs;
}

/**
 * Interpolates between neighbours in a sorted copy: for 1, 2, 4, 8 and q 0.5, position 1.5 gives 2
 * + (4 - 2) * 0.5 = 3. An empty list gives 0.
 */
const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return (sorted[low] ?? 0) + ((sorted[Math.ceil(at)] ?? 0) - (sorted[low] ?? 0)) * (at - low);
};
const spread = (values: readonly number[]) =>
  `${quantile(values, 0.5).toFixed(2)} (IQR ${quantile(values, 0.25).toFixed(2)}-${quantile(values, 0.75).toFixed(2)})`;

/** Rounds of the three side by side, each round in another order, as the browser benchmarks take turns. */
const rounds = Math.max(15, Math.floor(Number(process.env.BENCH_RUNS) || 15));

afterAll(async () => {
  const lines = [
    '',
    `Tag reader ratios (${rounds} interleaved rounds; median and IQR of the rounds' ratios):`,
  ];
  for (const [label, tracks] of sets) {
    const runners = [
      () => readerCovers(tracks),
      () => peerCovers(tracks),
      () => floorCopies(tracks),
    ] as const;
    // Five untimed runs of each come first, so that warm-up stays out of the first round.
    for (const run of runners) for (let i = 0; i < 5; i++) await run();
    const times: number[][] = [[], [], []];
    for (let round = 0; round < rounds; round++) {
      // Reversing every other round keeps a steady drift in machine speed from favouring whichever
      // runs first.
      const order = round % 2 === 0 ? [0, 1, 2] : [2, 1, 0];
      for (const which of order)
        times[which]?.push(await timePerRun(runners[which] as () => Promise<number>, 60));
    }
    const [reader = [], peer = [], floor = []] = times;
    // Ratios pair times by round index, so a slow spell affects both sides. Peer 3 ms against
    // reader 1.5 ms gives 2.00: the reader took half the time.
    lines.push(
      `  ${label}: reader ${(quantile(reader, 0.5) * 1000).toFixed(1)} µs; music-metadata / reader ` +
        `${spread(peer.map((p, i) => p / (reader[i] ?? 1)))}; reader / the plain copy ` +
        `${spread(reader.map((r, i) => r / (floor[i] ?? 1)))}`,
    );
  }
  console.log(lines.join('\n'));
});
