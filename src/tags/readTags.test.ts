/*
 * Pins down what readTags and readFirstPicture return for small files assembled byte by byte with
 * the id3Builder helpers. The cases follow the reader's layers: picture frames and image trimming,
 * then text, comment and URL frames with the rules that end a scan, then the ID3v1 block, and last
 * how the requested kinds are answered. Failures are expected as a rejected promise with
 * TagParsingError and without partial results, whereas a file that has no tag still yields a tag
 * with an empty map.
 */
import { describe, expect, it } from 'vitest';
import { readFirstPicture, readTags } from './readTags';
import {
  apicFrame,
  bytes,
  commentFrame,
  concat,
  encodeUtf16,
  fakeJpeg,
  fakeJpegWithThumbnail,
  fakeMpegFrames,
  fakePng,
  frame,
  id3v1,
  id3v2,
  latin1,
  PNG_IEND,
  PNG_SIGNATURE,
  textFrame,
} from './testing/id3Builder';
import type { AttachedPicture, AudioTag, CommentRecord } from './types';
import { TagParsingError, TagType } from './types';

/**
 * Asks for a single kind, so the answer holds one tag; a parsing failure passes through as a
 * rejection.
 */
async function readV2(file: Uint8Array): Promise<AudioTag> {
  const [tag] = await readTags(file, [TagType.id3v2]);
  return tag!;
}

/**
 * The cast is needed because an entry may also be a string or a record. Without a picture this
 * returns undefined, and the caller's next access fails the test.
 */
function pictures(tag: AudioTag): Map<string, AttachedPicture> {
  return tag.tags.get('picture') as Map<string, AttachedPicture>;
}

/**
 * Holds an FF that is not followed by D9, so a search that stops at a lone FF would cut in the
 * wrong place.
 */
const TRAILING = bytes(0x00, 0x11, 0xff, 0x22);

describe('ID3v2 pictures', () => {
  it('trims a v2.3 JPEG cover to SOI..EOI, dropping bytes around it', async () => {
    const jpeg = fakeJpeg(600);
    const file = concat(
      id3v2([apicFrame('image/jpeg', 3, 'front', concat(bytes(1, 2, 3), jpeg, TRAILING))]),
      fakeMpegFrames(2),
    );
    const tag = await readV2(file);
    expect(tag.version).toBe('2.3.0');
    const picture = pictures(tag).get('Cover (front)')!;
    expect(picture).toMatchObject({ mimeType: 'image/jpeg', pictureType: 3, description: 'front' });
    expect([...picture.imageData.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...picture.imageData.subarray(-2)]).toEqual([0xff, 0xd9]);
    // The comparison with the whole image also catches a cut at an earlier end marker, which the
    // two checks of the outer bytes would let through.
    expect(picture.imageData).toEqual(jpeg);
  });

  it('reads a v2.4 PNG cover from its signature through IEND, with synchsafe frame sizes', async () => {
    // 300 bytes: the synchsafe size differs from the plain one, so the wrong layout misreads it.
    const png = fakePng(300);
    const file = id3v2(
      [
        textFrame('TIT2', 'Robin', 0, { major: 4 }),
        apicFrame('image/png', 3, '', concat(bytes(9, 9), png, TRAILING), 0, { major: 4 }),
        textFrame('TALB', 'After', 0, { major: 4 }),
      ],
      { major: 4 },
    );
    const tag = await readV2(file);
    expect(tag.version).toBe('2.4.0');
    const data = pictures(tag).get('Cover (front)')!.imageData;
    expect(data.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect(data.subarray(-12)).toEqual(PNG_IEND);
    expect(data).toEqual(png);
    // The title stands before the picture and the album after it, so both being present shows that
    // the picture's size led the scan exactly to the next frame.
    expect(tag.tags.get('title')).toBe('Robin');
    expect(tag.tags.get('album')).toBe('After');
  });

  it('keys pictures by type name in the order first met; a later one of a type replaces it in place', async () => {
    const file = id3v2([
      apicFrame('image/jpeg', 3, 'front 1', fakeJpeg(50, 1)),
      apicFrame('image/jpeg', 4, 'back', fakeJpeg(50, 2)),
      apicFrame('image/jpeg', 3, 'front 2', fakeJpeg(50, 3)),
    ]);
    const map = pictures(await readV2(file));
    // Setting an existing key in a Map keeps its original place, so the front cover stays first
    // although its last frame came after the back cover.
    expect([...map.keys()]).toEqual(['Cover (front)', 'Cover (back)']);
    expect(map.get('Cover (front)')!.description).toBe('front 2');
    // The first place now holds the data of the third frame, and that is what the shortcut
    // returns.
    expect(await readFirstPicture(file)).toEqual(fakeJpeg(50, 3));
  });

  // The names are keys that callers look up, so they must match the table letter by letter,
  // including its spelling of "lable".
  it.each([
    [0, 'Other'],
    [1, "32x32 pixels 'file icon' (PNG only)"],
    [6, 'Media (e.g. lable side of CD)'],
    [17, 'A bright coloured fish'],
    [20, 'Publisher/Studio logotype'],
  ])('names picture type %i %j', async (type, name) => {
    // A GIF passes through trimImage untouched, so three arbitrary bytes are enough as image data.
    const file = id3v2([apicFrame('image/gif', type, '', bytes(1, 2, 3))]);
    expect([...pictures(await readV2(file)).keys()]).toEqual([name]);
  });

  // Types 0 to 20 have a name. For 21 the lookup gives undefined and the reader throws, which also
  // discards the title it had already stored.
  it('fails as a whole on a picture type outside the 21 known ones', async () => {
    const file = id3v2([textFrame('TIT2', 'x'), apicFrame('image/jpeg', 21, '', fakeJpeg(40))]);
    await expect(readTags(file, [TagType.id3v2])).rejects.toThrow(TagParsingError);
  });

  // The hand-built JPEG has a 1 where a marker's FF should follow the start marker, so stepping
  // over segments fails and the search for FF D9 begins right after the start marker. It finds the
  // one at index 3, and the image ends after five bytes.
  it.each<[string, string, Uint8Array, number[]]>([
    [
      'other types unchanged',
      'image/gif',
      bytes(7, 0xff, 0xd8, 0xff, 0xd9, 7),
      [7, 0xff, 0xd8, 0xff, 0xd9, 7],
    ],
    ['JPEG without SOI empty', 'image/jpg', bytes(1, 2, 0xff, 0xd9, 3), []],
    ['JPEG without EOI kept from SOI on', 'image/jpeg', bytes(5, 0xff, 0xd8, 1, 2, 3), [0xff, 0xd8, 1, 2, 3]],
    [
      'hand-built JPEG, first EOI',
      'image/jpeg',
      bytes(0xff, 0xd8, 1, 0xff, 0xd9, 2, 0xff, 0xd9),
      [0xff, 0xd8, 1, 0xff, 0xd9],
    ],
    ['PNG without signature empty', 'image/png', concat(bytes(0x89, 0x50), PNG_IEND), []],
    [
      'PNG without IEND kept from the signature on',
      'image/png',
      concat(bytes(1), PNG_SIGNATURE, bytes(4)),
      [...PNG_SIGNATURE, 4],
    ],
  ])('trims image data: %s', async (_label, mime, data, expected) => {
    const picture = pictures(await readV2(id3v2([apicFrame(mime, 3, '', data)]))).get('Cover (front)')!;
    expect([...picture.imageData]).toEqual(expected);
  });

  // The thumbnail sits in a header segment with a declared length. Stepping over that segment puts
  // the start of the end-marker search behind the thumbnail's own FF D9.
  it('keeps an Exif thumbnail inside the JPEG instead of ending the image at its EOI', async () => {
    const jpeg = fakeJpegWithThumbnail(400);
    const file = id3v2([apicFrame('image/jpeg', 3, '', concat(jpeg, TRAILING))]);
    expect(pictures(await readV2(file)).get('Cover (front)')!.imageData).toEqual(jpeg);
  });

  it('reads a description in UTF-16 up to its aligned two-byte terminator', async () => {
    // "Ā" is 00 01 in big-endian: its zero byte must not be taken for a terminator.
    const jpeg = fakeJpeg(30);
    // Encoding 2 lays the description out as 01 00 00 62, so the two adjacent zeros belong to
    // different characters. A search that ignored alignment would end the text there and shift the
    // start of the image.
    const file = id3v2([apicFrame('image/jpeg', 4, 'Āb', jpeg, 2)]);
    const picture = pictures(await readV2(file)).get('Cover (back)')!;
    expect(picture.description).toBe('Āb');
    expect(picture.imageData).toEqual(jpeg);
  });

  // Each body breaks off at a later step of the picture reader: the search for the end of the MIME
  // type, the check that a type byte follows it, and the search for the end of the description.
  // The leading 0 is the encoding byte and lies before the searched range.
  it.each([
    ['no zero after the MIME type', concat(bytes(0), latin1('image/jpeg'))],
    ['no picture type', concat(bytes(0), latin1('image/jpeg\0'))],
    [
      'no terminator after the description',
      concat(bytes(0), latin1('image/jpeg\0'), bytes(3), latin1('abc')),
    ],
  ])('fails as a whole on a truncated APIC: %s', async (_label, body) => {
    await expect(readTags(id3v2([frame('APIC', body)]), [TagType.id3v2])).rejects.toThrow(TagParsingError);
  });

  it('hands out a copy of the first picture that owns its bytes', async () => {
    const jpeg = fakeJpeg(64);
    const file = id3v2([apicFrame('image/jpeg', 3, '', jpeg)]);
    const copy = await readFirstPicture(file);
    expect(copy).toEqual(jpeg);
    // trimImage returns a view into the file's bytes, so readFirstPicture has to copy; otherwise
    // the small cover would keep the whole file in memory.
    expect(copy!.buffer).not.toBe(file.buffer);
    // Equal lengths show that the copy's buffer holds nothing but the picture.
    expect(copy!.byteLength).toBe(copy!.buffer.byteLength);
    expect(await readFirstPicture(id3v2([textFrame('TIT2', 'no cover')]))).toBeUndefined();
  });
});

describe('ID3v2 frames', () => {
  it('translates identifiers to entry names and keeps others as they are', async () => {
    const file = id3v2([
      textFrame('TIT2', 'Wren'),
      textFrame('TPE1', 'Field'),
      textFrame('TALB', 'Garden'),
      textFrame('TYER', '2021'),
      textFrame('TRCK', '4/9'),
      textFrame('TCON', 'Nature'),
      textFrame('TDAT', '0105'),
      textFrame('TCOM', 'Nobody'),
    ]);
    const tag = await readV2(file);
    // TDAT and TCOM have no entry name and fall back to their identifiers. The track stays the
    // text "4/9"; it is not split or turned into a number.
    expect(Object.fromEntries(tag.tags)).toEqual({
      title: 'Wren',
      artist: 'Field',
      album: 'Garden',
      year: '2021',
      track: '4/9',
      genre: 'Nature',
      TDAT: '0105',
      TCOM: 'Nobody',
    });
  });

  it('stores TXXX under its description, WXXX, COMM grouped by language:description, USLT', async () => {
    // The description itself becomes the key, in the same map that holds title and artist.
    const txxx = frame('TXXX', concat(bytes(0), latin1('MOOD\0calm')));
    // Only the description follows the encoding byte: it is UTF-16 with a two-byte terminator,
    // while the URL after it is read as ISO-8859-1.
    const wxxx = frame(
      'WXXX',
      concat(bytes(1), encodeUtf16('home', true, true), bytes(0, 0), latin1('https://a.b/c')),
    );
    // The first and third comments share the key "eng:", so the later one replaces the earlier in
    // its place. Lyrics are not grouped: a second USLT frame overwrites the first even though its
    // language differs.
    const file = id3v2([
      txxx,
      wxxx,
      commentFrame('COMM', 'eng', '', 'first'),
      commentFrame('COMM', 'deu', 'note', 'zweite', 3),
      commentFrame('COMM', 'eng', '', 'replaced', 1),
      commentFrame('USLT', 'eng', 'v1', 'la la'),
      commentFrame('USLT', 'fra', 'v2', 'lu lu'),
    ]);
    const tag = await readV2(file);
    expect(tag.tags.get('MOOD')).toBe('calm');
    expect(tag.tags.get('WXXX')).toEqual({ description: 'home', url: 'https://a.b/c' });
    const comments = tag.tags.get('comment') as Map<string, CommentRecord>;
    // Spreading the map into an array makes the order of the comments part of the expectation.
    expect([...comments]).toEqual([
      ['eng:', { language: 'eng', description: '', body: 'replaced' }],
      ['deu:note', { language: 'deu', description: 'note', body: 'zweite' }],
    ]);
    expect(tag.tags.get('lyrics')).toEqual({ language: 'fra', description: 'v2', body: 'lu lu' });
  });

  // Byte 80 must stay U+0080; a windows-1252 decoder, which is what TextDecoder uses for the
  // latin1 label, would give the euro sign. In the malformed UTF-8 case C3 announces a second byte
  // but 42 is none, so C3 alone becomes U+FFFD and the B survives. Without a byte order mark,
  // encoding 1 must yield the same text for either byte order.
  it.each<[string, Uint8Array, string]>([
    ['ISO-8859-1, bytes 80-FF as code points', concat(bytes(0), bytes(0x41, 0x80, 0xe9, 0xff)), 'A\u0080éÿ'],
    ['UTF-16 with a little-endian BOM', concat(bytes(1), encodeUtf16('Grünling', true, true)), 'Grünling'],
    ['UTF-16 with a big-endian BOM', concat(bytes(1), encodeUtf16('Grünling', false, true)), 'Grünling'],
    ['UTF-16 without BOM, little-endian', concat(bytes(1), encodeUtf16('Finch', true, false)), 'Finch'],
    ['UTF-16 without BOM, big-endian', concat(bytes(1), encodeUtf16('Finch', false, false)), 'Finch'],
    ['UTF-16BE', concat(bytes(2), encodeUtf16('Meise ♪', false, false)), 'Meise ♪'],
    [
      'UTF-16 up to its terminator',
      concat(bytes(1), encodeUtf16('Tit', true, true), bytes(0, 0, 0x41, 0)),
      'Tit',
    ],
    ['UTF-8', concat(bytes(3), new TextEncoder().encode('Zaunkönig ✓')), 'Zaunkönig ✓'],
    ['malformed UTF-8 tolerated', concat(bytes(3), bytes(0x41, 0xc3, 0x42)), 'A\ufffdB'],
    ['fallback for encoding 7', concat(bytes(7), latin1('plain')), 'plain'],
    ['ISO-8859-1 up to its terminator', concat(bytes(0), latin1('one\0junk')), 'one'],
  ])('decodes text: %s', async (_label, body, expected) => {
    expect((await readV2(id3v2([frame('TIT2', body)]))).tags.get('title')).toBe(expected);
  });

  it('joins the zero-separated values of a v2.4 text frame', async () => {
    // Splitting at the zeros gives Rock, Pop and an empty string. The empty end is dropped before
    // joining, or the result would be "Rock/Pop/". Under the v2.3 layout only "Rock" would be
    // returned.
    const body = concat(bytes(3), latin1('Rock\0Pop\0'));
    const tag = await readV2(id3v2([frame('TCON', body, { major: 4 })], { major: 4 }));
    expect(tag.tags.get('genre')).toBe('Rock/Pop');
  });

  // For a defined frame the size is limited to the bytes left in the file. The scan then stands at
  // the end of the file and stops.
  it('cuts a frame whose size reaches beyond the data instead of rejecting it', async () => {
    const file = id3v2([
      textFrame('TIT2', 'first'),
      textFrame('TALB', 'cut short', 0, { declaredSize: 5000 }),
    ]);
    const tag = await readV2(file);
    expect(tag.tags.get('title')).toBe('first');
    expect(tag.tags.get('album')).toBe('cut short');
  });

  // The declared size is 1048576 bytes, far beyond the file, yet the cover comes out whole because
  // the cut falls exactly at its end.
  it('cuts an oversized picture frame to the end of the file', async () => {
    const jpeg = fakeJpeg(100);
    const picture = apicFrame('image/jpeg', 3, '', jpeg, 0, { declaredSize: 1 << 20 });
    expect(pictures(await readV2(id3v2([picture]))).get('Cover (front)')!.imageData).toEqual(jpeg);
  });

  // An oversized frame is treated differently depending on its identifier: TALB above is cut to
  // fit, whereas the undefined TCMP is stepped over only if its end lies within the tag, and
  // otherwise stops the scan.
  it.each<[string, Uint8Array]>([
    ['padding', new Uint8Array(20)],
    ['garbage that is no identifier', textFrame('tc?p', '1')],
    [
      'an undefined identifier whose size reaches past the tag',
      textFrame('TCMP', '1', 0, { declaredSize: 5000 }),
    ],
    ['a zero-size frame', textFrame('TIT3', 'x', 0, { declaredSize: 0 })],
  ])('ends the scan at %s', async (_label, stop) => {
    const file = id3v2([textFrame('TIT2', 'kept'), stop, textFrame('TALB', 'never read')]);
    const tag = await readV2(file);
    // The album after the stop must be absent: the scan does not search for the next valid frame.
    expect(Object.fromEntries(tag.tags)).toEqual({ title: 'kept' });
  });

  it.each([3, 4])(
    'in ID3v2.%i steps over well-formed frames neither standard defines: TCMP before APIC keeps the cover',
    async (major) => {
      const jpeg = fakeJpeg(64);
      // Only the tag header is given the major version here. A size below 128 has the same four
      // bytes in plain and synchsafe form, so such frames read alike under both layouts.
      const file = id3v2(
        [
          textFrame('TIT2', 'Compilation'),
          textFrame('TCMP', '1'),
          textFrame('TSO2', 'Various'),
          apicFrame('image/jpeg', 3, '', jpeg),
          new Uint8Array(32),
        ],
        { major },
      );
      const tag = await readV2(file);
      expect(tag.tags.get('title')).toBe('Compilation');
      expect(pictures(tag).get('Cover (front)')!.imageData).toEqual(jpeg);
      // Skipped, not stored.
      expect(tag.tags.has('TCMP')).toBe(false);
      expect(await readFirstPicture(file)).toEqual(jpeg);
    },
  );

  it('stops at the tag size: a frame-like run after the tag is not read', async () => {
    const tag = id3v2([textFrame('TIT2', 'inside')]);
    // The second frame is well formed and follows directly, so the tag size is the only thing that
    // keeps it out.
    const file = concat(tag, textFrame('TALB', 'outside'));
    expect(Object.fromEntries((await readV2(file)).tags)).toEqual({ title: 'inside' });
  });

  it('does not skip an extended header: its size bytes end the scan', async () => {
    const file = id3v2([bytes(0, 0, 0, 6, 0, 0), textFrame('TIT2', 'hidden')]);
    // Sets the flag that announces an extended header. The reader does not look at this byte, so
    // it takes 0 0 0 6 for a frame identifier, which fails the pattern of capitals and digits.
    file[5] = 0x40;
    expect((await readV2(file)).tags.size).toBe(0);
  });

  it.each([2, 5])('fails as a whole on an ID3v2.%i tag', async (major) => {
    // The version is checked before the frames are looked at, so the body plays no part in the
    // failure.
    const file = id3v2([bytes(0x54, 0x54, 0x32, 0, 0, 5, 0, 0x41, 0x42, 0x43, 0x44)], { major });
    await expect(readTags(file, [TagType.id3v2])).rejects.toThrow(TagParsingError);
    // No partial results, even when the ID3v1 part alone would read.
    await expect(readTags(concat(file, id3v1({ title: 'x' })))).rejects.toThrow(TagParsingError);
  });

  it('fails on a frame header cut by the end of the file', async () => {
    // The tag declares a size of 0, but the first frame is read regardless. TIT2 is a defined
    // identifier with only six of its ten header bytes present, so this is an error and not a
    // quiet end.
    await expect(readTags(concat(id3v2([]), latin1('TIT2\0\0')), [TagType.id3v2])).rejects.toThrow(
      TagParsingError,
    );
  });

  it.each<[string, Uint8Array]>([
    ['an empty file', new Uint8Array(0)],
    ['MPEG frames only', fakeMpegFrames(3)],
    ['"ID" only', latin1('ID')],
  ])('gives a tag without entries for %s', async (_label, file) => {
    // The missing tag still takes its place in the answer, so results can be matched to kinds by
    // index.
    const tags = await readTags(file, [TagType.id3v2]);
    expect(tags).toHaveLength(1);
    expect(tags[0]).toMatchObject({ type: 'ID3' });
    expect(tags[0]!.tags.size).toBe(0);
    expect(await readFirstPicture(file)).toBeUndefined();
  });
});

describe('ID3v1', () => {
  const fields = { title: 'Nightingale', artist: 'Birds', album: 'Night', year: '1999', comment: 'soft' };

  it('reads ID3v1.1 with comment and track number', async () => {
    const file = concat(fakeMpegFrames(1), id3v1({ ...fields, track: 7, genre: 12 }));
    const [tag] = await readTags(file, [TagType.id3v1]);
    expect(tag!.version).toBe('1.1');
    // The track comes back as a string even though it is stored as a single byte.
    expect(Object.fromEntries(tag!.tags)).toEqual({ ...fields, track: '7', genre: 'Other' });
  });

  it('reads ID3v1.0 without comment and track', async () => {
    // The comment is exactly 30 characters long and fills bytes 97 to 126 of the block. Byte 125
    // is therefore not zero, and the reader sets neither comment nor track.
    const [tag] = await readTags(id3v1({ ...fields, comment: 'a comment that runs to the end', genre: 0 }), [
      TagType.id3v1,
    ]);
    expect(Object.fromEntries(tag!.tags)).toEqual({
      title: 'Nightingale',
      artist: 'Birds',
      album: 'Night',
      year: '1999',
      genre: 'Blues',
    });
  });

  // Index 125 still has a name. 126 and 255 fall back to an empty string, so the genre entry
  // exists even when the number is unknown.
  it.each([
    [125, 'Dance Hall'],
    [80, 'Folk'],
    [126, ''],
    [255, ''],
  ])('looks genre %i up as %j', async (genre, name) => {
    const [tag] = await readTags(id3v1({ genre }), [TagType.id3v1]);
    expect(tag!.tags.get('genre')).toBe(name);
  });

  it('removes zero bytes inside fields and decodes ISO-8859-1', async () => {
    const tag = id3v1({});
    // Offset 3 is where the title starts, after "TAG". A zero here is removed and reading goes on,
    // unlike in an ID3v2 text, where it ends the value.
    tag.set(bytes(0x41, 0, 0x42, 0xe9), 3);
    const [read] = await readTags(tag, [TagType.id3v1]);
    expect(read!.tags.get('title')).toBe('ABé');
  });

  // With 3 bytes the block would start at -125, which rules it out before any byte is read. With
  // 200 bytes it starts at 72, where zeros stand instead of "TAG".
  it.each<[string, Uint8Array]>([
    ['a file shorter than 128 bytes', latin1('TAG')],
    ['no "TAG" at the start of the last 128 bytes', new Uint8Array(200)],
  ])('has no entries for %s', async (_label, file) => {
    const [tag] = await readTags(file, [TagType.id3v1]);
    expect(tag).toEqual({ type: 'ID3', version: '1.1', tags: new Map() });
  });
});

describe('readTags', () => {
  it.each([null, undefined])('rejects %s bytes with the parsing error', async (value) => {
    // The promise is kept so that both expectations examine the same single call.
    const failure = readTags(value, [TagType.id3v2]);
    await expect(failure).rejects.toThrow(TagParsingError);
    await expect(failure).rejects.toThrow("Byte data can't be null");
  });

  // The inner arrays are argument lists: it.each spreads them, so a bare [] would call the test
  // without an argument instead of with an empty list.
  it.each([[undefined], [[]], [null]])('reads every kind, ID3v1 first, for kinds %j', async (kinds) => {
    const file = concat(id3v2([textFrame('TIT2', 'two')]), id3v1({ title: 'one' }));
    const tags = await readTags(file, kinds);
    expect(tags.map((tag) => [tag.version, tag.tags.get('title')])).toEqual([
      ['1.1', 'one'],
      ['2.3.0', 'two'],
    ]);
  });

  it('answers in the order of kinds, once per kind', async () => {
    const file = concat(id3v2([textFrame('TIT2', 'two')]), id3v1({ title: 'one' }));
    // A repeated kind is answered again and not merged, so the result has as many tags as the
    // request has kinds.
    const tags = await readTags(file, [TagType.id3v2, TagType.id3v1, TagType.id3v2]);
    expect(tags.map((tag) => tag.version)).toEqual(['2.3.0', '1.1', '2.3.0']);
  });

  it('rejects an unknown kind with its own error', async () => {
    // An empty file is valid input for the known kinds, so the rejection can only come from the
    // kind itself.
    await expect(readTags(new Uint8Array(0), ['id3v3' as TagType])).rejects.toThrow(TagParsingError);
  });

  it('names its error so that it can be told apart after crossing a worker boundary', () => {
    const error = new TagParsingError('x');
    expect(error).toBeInstanceOf(Error);
    // A subclass of Error inherits the name "Error", so this holds only if the class sets its own.
    expect(error.name).toBe('TagParsingError');
  });
});
