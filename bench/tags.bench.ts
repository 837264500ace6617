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

/** Mean time per run over about `budgetMs`, after a warm-up. */
async function timePerRun(run: () => Promise<unknown>, budgetMs = 400): Promise<number> {
  for (let i = 0; i < 5; i++) await run();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < budgetMs) {
    await run();
    runs++;
  }
  return (performance.now() - start) / runs;
}

afterAll(async () => {
  const lines = ['', 'Tag reader ratios (mean time per run):'];
  for (const [label, tracks] of sets) {
    const reader = await timePerRun(() => readerCovers(tracks));
    const peer = await timePerRun(() => peerCovers(tracks));
    const floor = await timePerRun(() => floorCopies(tracks));
    lines.push(
      `  ${label}: reader ${(reader * 1000).toFixed(1)} µs, ` +
        `${(peer / reader).toFixed(1)}x faster than music-metadata, ` +
        `${(reader / floor).toFixed(2)}x the plain copy`,
    );
  }
  console.log(lines.join('\n'));
});
