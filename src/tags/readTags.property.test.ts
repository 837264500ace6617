/*
 * Damages the sample MP3 files in random but structured ways and checks that readTags then either
 * answers with the right number of tags or rejects with TagParsingError, so no stray RangeError or
 * TypeError escapes. Mutations are functions from file to file; they find their targets through
 * position, which walks the tag with sizeFieldOffsets so that the damage lands mostly on headers
 * instead of audio. Intact sample files and freshly built ones are read too, as a baseline that
 * must succeed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { firstAttachedPicture, readTags } from './readTags';
import { realisticMp3 } from './testing/id3Builder';
import { sampleMp3Files } from './testing/sampleFiles';
import { TagParsingError, TagType } from './types';

const { files } = sampleMp3Files();

/** Offsets of the header size field and of every frame's size field, by walking the intact tag. */
function sizeFieldOffsets(file: Uint8Array): number[] {
  // On a file too short for these bytes the reads give undefined, so it also counts as having no
  // tag.
  if (file[0] !== 0x49 || file[1] !== 0x44 || file[2] !== 0x33) return [];
  const synchsafe = (at: number) =>
    ((file[at]! & 0x7f) << 21) |
    ((file[at + 1]! & 0x7f) << 14) |
    ((file[at + 2]! & 0x7f) << 7) |
    (file[at + 3]! & 0x7f);
  // The view may start inside a larger buffer, hence byteOffset; getUint32 reads big-endian by
  // default, as frame sizes are stored.
  const plain = (at: number) => new DataView(file.buffer, file.byteOffset).getUint32(at);
  const end = 10 + synchsafe(6);
  const offsets = [6];
  // A zero byte where an identifier should start is padding and ends the walk. With a first frame
  // of 20 bytes, offset 14 is recorded and the next frame is looked for at 40.
  for (let at = 10; at + 10 <= Math.min(end, file.length) && file[at] !== 0; ) {
    offsets.push(at + 4);
    // Using the wrong form would lose the frame chain: 300 stored synchsafe is 00 00 02 2C, which
    // reads as 556 when taken as a plain integer.
    const size = file[3] === 4 ? synchsafe(at + 4) : plain(at + 4);
    if (size === 0) break;
    at += 10 + size;
  }
  return offsets;
}

/** How far into a file mutations are worth making: the tag and a little beyond. */
function tagRegion(file: Uint8Array): number {
  const fields = sizeFieldOffsets(file);
  const last = fields[fields.length - 1] ?? 0;
  // The lower bound of 1 keeps region - 1 from going negative for an empty file.
  return Math.max(1, Math.min(file.length, last + 4096));
}

/**
 * A position for a mutation: `where` in [0, 1) picks either anywhere in the tag region or, more
 * often, a byte of a header or of a frame's first bytes, where the structure lives.
 */
function position(file: Uint8Array, where: number): number {
  const fields = sizeFieldOffsets(file);
  const region = tagRegion(file);
  // The cap is needed when there are no fields: where may then be 0.3 or more, and the quotient
  // passes 1.
  if (where < 0.3 || fields.length === 0) return Math.min(region - 1, Math.floor((where / 0.3) * region));
  // The whole part of scaled picks the field, its fraction a byte among the 48 that start four
  // bytes before it. With four fields, 0.75 gives about 2.57: field index 2, byte 27 counted from
  // the start of that frame.
  const scaled = ((where - 0.3) / 0.7) * fields.length;
  // truncation can pass exactly 1, which makes scaled equal to fields.length; the cap then selects
  // the last field.
  const field = fields[Math.min(fields.length - 1, Math.floor(scaled))]!;
  const at = field - 4 + Math.floor((scaled % 1) * 48);
  return Math.max(0, Math.min(file.length - 1, at));
}

/** Uniform in [0, 1); fc.double is spread over representable values, so it sits near zero. */
const fraction = fc.integer({ min: 0, max: 999_999 }).map((n) => n / 1_000_000);

type Mutation = (file: Uint8Array) => Uint8Array;

const bitFlips: fc.Arbitrary<Mutation> = fc
  .array(fc.tuple(fraction, fc.integer({ min: 0, max: 7 })), {
    minLength: 1,
    maxLength: 8,
  })
  .map((flips) => (file) => {
    const out = file.slice();
    // Positions come from the undamaged input, so an earlier flip can't move a later one. The same
    // bit drawn twice is restored.
    for (const [where, bit] of flips) out[position(file, where)]! ^= 1 << bit;
    return out;
  });

const byteWrites: fc.Arbitrary<Mutation> = fc
  .array(fc.tuple(fraction, fc.integer({ min: 0, max: 255 })), {
    minLength: 1,
    maxLength: 4,
  })
  .map((writes) => (file) => {
    const out = file.slice();
    for (const [where, value] of writes) out[position(file, where)] = value;
    return out;
  });

/**
 * Below 0.1 the byte at the position is cut off as well, which lets the result shrink to an empty
 * file.
 */
const truncation: fc.Arbitrary<Mutation> = fc
  .double({ min: 0, max: 1, noNaN: true })
  .map((where) => (file) => file.slice(0, position(file, where) + (where < 0.1 ? 0 : 1)));

/**
 * The bytes after the insertion point shift while the declared sizes stay, so sizes and contents
 * no longer agree.
 */
const insertion: fc.Arbitrary<Mutation> = fc
  .tuple(fraction, fc.uint8Array({ minLength: 1, maxLength: 64 }))
  .map(([where, inserted]) => (file) => {
    const at = position(file, where);
    const out = new Uint8Array(file.length + inserted.length);
    out.set(file.subarray(0, at), 0);
    out.set(inserted, at);
    out.set(file.subarray(at), at + inserted.length);
    return out;
  });

/**
 * The second range makes small, plausible sizes common; over the full 32-bit range nearly all
 * would reach past the file.
 */
const sizeCorruption: fc.Arbitrary<Mutation> = fc
  .tuple(fc.nat(), fc.oneof(fc.integer({ min: 0, max: 0xffffffff }), fc.integer({ min: 0, max: 300 })))
  .map(([pick, value]) => (file) => {
    // A truncated file may end inside a size field: only whole fields can be rewritten.
    const fields = sizeFieldOffsets(file).filter((offset) => offset + 4 <= file.length);
    const out = file.slice();
    // Without a field the modulo below would give NaN as the index.
    if (fields.length === 0) return out;
    new DataView(out.buffer).setUint32(fields[pick % fields.length]!, value);
    return out;
  });

const versionChange: fc.Arbitrary<Mutation> = fc
  .tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }))
  .map(([major, revision]) => (file) => {
    const out = file.slice();
    if (out.length >= 5) {
      out[3] = major;
      out[4] = revision;
    }
    return out;
  });

const kinds = fc.constantFrom<TagType[]>(
  [TagType.id3v2],
  [TagType.id3v1],
  [],
  [TagType.id3v2, TagType.id3v1],
);

async function returnsOrFailsOwnError(file: Uint8Array, wanted: TagType[]): Promise<void> {
  try {
    const tags = await readTags(file, wanted);
    expect(tags).toHaveLength(wanted.length === 0 ? 2 : wanted.length);
  } catch (error) {
    // A failed length expectation lands here too and is rethrown, because an assertion error is
    // not a TagParsingError.
    if (!(error instanceof TagParsingError)) throw error;
  }
}

describe('readTags on mutated files', () => {
  it('reads the intact files without any error', async () => {
    for (const file of files) {
      const tags = await readTags(file.bytes, []).catch((error: unknown) => {
        throw new Error(`${file.name}: ${String(error)}`);
      });
      expect(tags, file.name).toHaveLength(2);
    }
  });

  it('reads every intact file the builder makes, its cover exactly', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 40_000 }),
        fc.integer({ min: 0, max: 60 }),
        fc.integer({ min: 0, max: 0xffff }),
        async (coverSize, mpegFrames, seed) => {
          const built = realisticMp3(coverSize, mpegFrames, seed);
          const tags = await readTags(built.file, []);
          expect(tags).toHaveLength(2);
          const picture = firstAttachedPicture(await readTags(built.file, [TagType.id3v2]));
          const cover = built.file.subarray(built.pictureStart, built.pictureEnd);
          // Compared whole at once: a deep equality over tens of thousands of bytes is slow.
          expect(picture && Buffer.from(picture.imageData).equals(cover)).toBe(true);
        },
      ),
      { numRuns: 100 },
    );
  }, 30_000);

  // In the combined case each mutation works on the result of the one before, so it must cope with
  // input that is already cut short or has lost its tag.
  it.each([
    ['bit flips', bitFlips],
    ['byte writes', byteWrites],
    ['truncations', truncation],
    ['byte insertions', insertion],
    ['size-field corruption', sizeCorruption],
    ['version changes', versionChange],
    [
      'several at once',
      fc
        .array(fc.oneof(bitFlips, byteWrites, truncation, insertion, sizeCorruption), {
          minLength: 2,
          maxLength: 4,
        })
        .map(
          (all): Mutation =>
            (file) =>
              all.reduce((bytes, mutate) => mutate(bytes), file),
        ),
    ],
  ])(
    'returns or fails with its own error under %s',
    async (_label, mutation) => {
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...files), mutation, kinds, async (file, mutate, wanted) => {
          await returnsOrFailsOwnError(mutate(file.bytes), wanted);
        }),
        { numRuns: 1000 },
      );
    },
    30_000,
  );

  it('finds size-field offsets to corrupt in the sample files', () => {
    // Guards the corruption above against silently doing nothing.
    expect(files.some((file) => sizeFieldOffsets(file.bytes).length > 1)).toBe(true);
  });
});
