// Writes the packaged files, the web tracks, the icons and the shipped catalogue's raw data.
// Everything comes from seeded random streams, so two runs give byte-identical output; the
// output is committed and the build never runs this. Rerun with `npm run assets`.

import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = join(root, 'assets');
const downloadedDir = join(assetsDir, 'downloaded_assets');
const webTracksDir = join(assetsDir, 'web_tracks');
const iconsDir = join(root, 'public', 'icons');
const musicIconPath = join(assetsDir, 'packages', 'audio_utilities', 'assets', 'music-icon.png');
const dataPath = join(root, 'src', 'config', 'apps', 'shipped.data.ts');
const manifestPath = join(root, 'scripts', 'assets-manifest.json');

// ---------------------------------------------------------------------------------------------
// Seeded randomness: one independent stream per purpose, so changing one picture or one song
// does not shift every value drawn after it.

function hashSeed(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function stream(name) {
  let a = hashSeed(name);
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.range = (lo, hi) => lo + (hi - lo) * next();
  next.int = (lo, hi) => lo + Math.floor((hi - lo + 1) * next());
  next.pick = (list) => list[Math.floor(next() * list.length)];
  next.hex = (digits) => {
    let s = '';
    for (let i = 0; i < digits; i++) s += Math.floor(next() * 16).toString(16);
    return s;
  };
  return next;
}

// ---------------------------------------------------------------------------------------------
// Catalogue plan: routes, file names and timestamps.

const TITLES = [
  'Murai Batu',
  'Kacer',
  'Cucak Ijo',
  'Kenari',
  'Jalak Bali',
  'Kutilang',
  'Pleci',
  'Ciblek',
  'Prenjak',
  'Cendet',
  'Anis Merah',
  'Anis Kembang',
  'Perkutut',
  'Tekukur',
  'Kepodang',
  'Sikatan',
  'Branjangan',
  'Decu',
  'Poksay',
  'Gelatik Batu',
  'Kolibri Ninja',
  'Cucak Rawa',
  'Jalak Suren',
  'Trucukan',
  'Cililin',
  'Sogon',
  'Tledekan',
  'Kapas Tembak',
  'Cucak Jenggot',
  'Burung Madu',
  'Tengkek Buto',
];

const DASHBOARD_SECONDS = 1635944323;
const DASHBOARD_ROUTE = `/dashboard_${DASHBOARD_SECONDS}_8506013e1b`;
const NATIVE_AD_PLACEMENTS = new Set([7, 14, 21, 29]);
const ONLINE_TRACK_COUNTS = [8, 7];

// Spreads 17 one-track, 8 two-track and 4 three-track screens evenly over the 29 packaged
// screens instead of grouping them.
function packagedTrackCounts() {
  const groups = [
    { size: 3, count: 4 },
    { size: 2, count: 8 },
    { size: 1, count: 17 },
  ];
  const keyed = [];
  for (const g of groups) {
    for (let k = 0; k < g.count; k++) keyed.push({ key: (k + 0.5) / g.count, size: g.size });
  }
  keyed.sort((a, b) => a.key - b.key || b.size - a.size);
  return keyed.map((k) => k.size);
}

function planCatalogue() {
  const rand = stream('catalogue');
  const usedHex = new Set(['8506013e1b']);
  const uniqueHex = () => {
    for (;;) {
      const h = rand.hex(10);
      if (!usedHex.has(h)) {
        usedHex.add(h);
        return h;
      }
    }
  };
  let ms = DASHBOARD_SECONDS * 1000 + rand.int(2000, 9000);
  const nextMs = (lo, hi) => {
    ms += rand.int(lo, hi);
    return ms;
  };
  const dashboardHeaderImage = `downloaded_assets/file_${nextMs(0, 0)}.jpg`;
  const dashboardBackgroundImage = `downloaded_assets/file_${nextMs(3000, 20000)}.jpg`;
  // The builder reuses one background picture name in every screen of a kind.
  const packagedBackgroundName = `file_${nextMs(30000, 90000)}.jpg`;
  const onlineBackgroundName = `file_${nextMs(30000, 90000)}.jpg`;

  // Names the tracks had when first uploaded, some weeks before the catalogue was built.
  let uploadMs = (DASHBOARD_SECONDS - 40 * 86400) * 1000 + rand.int(0, 86400000);

  const counts = [...packagedTrackCounts(), ...ONLINE_TRACK_COUNTS];
  const screens = [];
  const nativeAdCardIds = [];
  let seconds = Math.floor(ms / 1000);
  let screenIndex = 0;
  let webIndex = 0;
  for (let placement = 1; placement <= 36; placement++) {
    seconds += rand.int(40, 900);
    seconds = Math.max(seconds, Math.floor(ms / 1000) + 1);
    if (NATIVE_AD_PLACEMENTS.has(placement)) {
      nativeAdCardIds.push(`nativeadcard_${seconds}_${uniqueHex()}`);
      continue;
    }
    if (placement === 36) break;
    const index = screenIndex++;
    const online = index >= 29;
    const kind = online ? 'audioplayeronline' : 'audioplayer';
    const route = `/${kind}_${seconds}_${uniqueHex()}`;
    const folder = `downloaded_assets/${route.slice(1)}`;
    ms = Math.max(ms, seconds * 1000);
    const tracks = [];
    for (let t = 0; t < counts[index]; t++) {
      if (online) {
        webIndex++;
        tracks.push({ webName: `kicau-${String(webIndex).padStart(2, '0')}.mp3` });
      } else {
        uploadMs += rand.int(60000, 20 * 3600000);
        tracks.push({
          location: `${folder}/file_${nextMs(4000, 45000)}.mp3`,
          uploadName: `file_${uploadMs}`,
        });
      }
    }
    screens.push({
      kind,
      route,
      title: TITLES[index],
      tracks,
      backgroundImage: `${folder}/${online ? onlineBackgroundName : packagedBackgroundName}`,
    });
  }
  const linkCardId = `linkcard_${seconds}_${uniqueHex()}`;
  return {
    dashboardRoute: DASHBOARD_ROUTE,
    dashboardBackgroundImage,
    dashboardHeaderImage,
    nativeAdCardIds,
    linkCardId,
    screens,
  };
}

// ---------------------------------------------------------------------------------------------
// Bird-song synthesis.

const SAMPLE_RATE = 22050;
const KBPS = 48;
const TAU = Math.PI * 2;

function envelope(u, attack) {
  if (u <= 0 || u >= 1) return 0;
  if (u < attack) {
    const a = u / attack;
    return a * a * (3 - 2 * a);
  }
  const d = (1 - u) / (1 - attack);
  return d * d * (3 - 2 * d);
}

// Adds one tone whose frequency and loudness follow the given curves over its length.
function addTone(out, start, length, freqAt, ampAt, harmonics) {
  const n = Math.floor(length * SAMPLE_RATE);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const at = start + i;
    if (at >= out.length) break;
    const u = i / n;
    const f = freqAt(u);
    phase += (TAU * f) / SAMPLE_RATE;
    if (phase > TAU) phase -= TAU;
    let v = Math.sin(phase);
    for (let h = 0; h < harmonics.length; h++) {
      if (f * (h + 2) < 10000) v += harmonics[h] * Math.sin(phase * (h + 2));
    }
    if (at >= 0) out[at] += v * ampAt(u);
  }
}

function makeSyllable(rand, base) {
  const type = rand.pick(['chirp', 'chirp', 'trill', 'whistle', 'warble', 'buzz', 'sweep']);
  const harmonics = [rand.range(0, 0.3), rand.range(0, 0.1)];
  const amp = rand.range(0.45, 1);
  switch (type) {
    case 'chirp': {
      const len = rand.range(0.04, 0.14);
      const f0 = base * rand.range(0.7, 1.4);
      const f1 = Math.min(8500, f0 * rand.range(0.5, 2));
      const attack = rand.range(0.1, 0.4);
      return {
        len,
        render(out, start, jitter) {
          addTone(
            out,
            start,
            len,
            (u) => jitter * f0 * (f1 / f0) ** u,
            (u) => amp * envelope(u, attack),
            harmonics,
          );
        },
      };
    }
    case 'trill': {
      const notes = rand.int(4, 14);
      const noteLen = rand.range(0.015, 0.04);
      const gap = rand.range(0.008, 0.03);
      const fa = base * rand.range(0.9, 1.5);
      const fb = fa * rand.range(0.6, 0.95);
      const drift = rand.range(0.8, 1.2);
      return {
        len: notes * (noteLen + gap),
        render(out, start, jitter) {
          for (let k = 0; k < notes; k++) {
            const d = drift ** (k / notes);
            addTone(
              out,
              start + Math.floor(k * (noteLen + gap) * SAMPLE_RATE),
              noteLen,
              (u) => jitter * d * (fa + (fb - fa) * u),
              (u) => amp * envelope(u, 0.25),
              harmonics,
            );
          }
        },
      };
    }
    case 'whistle': {
      const len = rand.range(0.2, 0.6);
      const f = base * rand.range(0.6, 1.1);
      const glide = rand.range(-0.15, 0.15);
      const vibRate = rand.range(4, 10);
      const vibDepth = rand.range(0.01, 0.04);
      return {
        len,
        render(out, start, jitter) {
          addTone(
            out,
            start,
            len,
            (u) => jitter * f * (1 + glide * u) * (1 + vibDepth * Math.sin(TAU * vibRate * u * len)),
            (u) => amp * 0.8 * envelope(u, 0.15),
            harmonics,
          );
        },
      };
    }
    case 'warble': {
      const len = rand.range(0.15, 0.4);
      const f = base * rand.range(0.8, 1.3);
      const rate = rand.range(25, 70);
      const depth = rand.range(0.08, 0.25);
      return {
        len,
        render(out, start, jitter) {
          addTone(
            out,
            start,
            len,
            (u) => jitter * f * (1 + depth * Math.sin(TAU * rate * u * len)),
            (u) => amp * 0.85 * envelope(u, 0.2),
            harmonics,
          );
        },
      };
    }
    case 'buzz': {
      const len = rand.range(0.08, 0.25);
      const fc = base * rand.range(0.7, 1.2);
      const am = rand.range(60, 150);
      const seed = `${base}:${len}`;
      return {
        len,
        render(out, start, jitter) {
          const noise = stream(seed);
          const n = Math.floor(len * SAMPLE_RATE);
          let lp = 0;
          for (let i = 0; i < n && start + i < out.length; i++) {
            const u = i / n;
            const t = i / SAMPLE_RATE;
            lp += 0.3 * (noise() * 2 - 1 - lp);
            const tone = Math.sin(TAU * fc * jitter * t);
            const pulse = 0.6 + 0.4 * Math.sin(TAU * am * t);
            out[start + i] += amp * 0.9 * envelope(u, 0.1) * pulse * (0.5 * tone + 1.6 * lp * tone);
          }
        },
      };
    }
    default: {
      const len = rand.range(0.25, 0.7);
      const low = base * rand.range(0.5, 0.8);
      const high = Math.min(8500, base * rand.range(1.3, 2));
      const up = rand() < 0.5;
      return {
        len,
        render(out, start, jitter) {
          addTone(
            out,
            start,
            len,
            (u) => jitter * (up ? low * (high / low) ** u : high * (low / high) ** u),
            (u) => amp * 0.8 * envelope(u, up ? 0.6 : 0.1),
            harmonics,
          );
        },
      };
    }
  }
}

function makeVoice(rand, base) {
  const repertoire = [];
  const size = rand.int(3, 5);
  for (let i = 0; i < size; i++) repertoire.push(makeSyllable(rand, base));
  // A motif repeated with small variations, as real song phrases are.
  const motif = [];
  const motifLen = rand.int(3, 8);
  for (let i = 0; i < motifLen; i++) {
    const s = rand.int(0, size - 1);
    const repeats = rand() < 0.4 ? rand.int(2, 4) : 1;
    for (let r = 0; r < repeats; r++) motif.push(s);
  }
  return {
    repertoire,
    motif,
    syllableGap: rand.range(0.03, 0.12),
    phraseGap: rand.range(0.5, 1.6),
  };
}

function synthesiseSong(name, durationMs) {
  const rand = stream(`song:${name}`);
  const n = Math.round((durationMs * SAMPLE_RATE) / 1000);
  const out = new Float32Array(n);
  const seconds = n / SAMPLE_RATE;

  // Faint wind: low-passed noise under the song.
  const windAmp = rand.range(0.01, 0.03);
  let lp = 0;
  let lp2 = 0;
  for (let i = 0; i < n; i++) {
    lp += 0.02 * (rand() * 2 - 1 - lp);
    lp2 += 0.02 * (lp - lp2);
    out[i] = lp2 * windAmp * 12;
  }

  const singers = [
    { voice: makeVoice(rand, rand.range(2000, 4500)), gain: 1, offset: rand.range(0.1, 0.5) },
    { voice: makeVoice(rand, rand.range(1500, 5500)), gain: rand.range(0.15, 0.3), offset: rand.range(1, 3) },
  ];
  for (const { voice, gain, offset } of singers) {
    let t = offset;
    while (t < seconds - 0.4) {
      const motif = rand() < 0.25 ? voice.motif.slice(0, Math.max(2, voice.motif.length - 2)) : voice.motif;
      const jitter = rand.range(0.96, 1.04);
      for (const index of motif) {
        const syllable = voice.repertoire[index];
        if (t + syllable.len > seconds - 0.15) break;
        const part = new Float32Array(Math.ceil(syllable.len * SAMPLE_RATE) + 1);
        syllable.render(part, 0, jitter);
        const start = Math.floor(t * SAMPLE_RATE);
        for (let i = 0; i < part.length && start + i < n; i++) out[start + i] += gain * part[i];
        t += syllable.len + voice.syllableGap * rand.range(0.7, 1.3);
      }
      t += voice.phraseGap * rand.range(0.6, 1.5);
    }
  }

  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(out[i]));
  const scale = peak > 0 ? 0.85 / peak : 0;
  const fade = Math.floor(0.03 * SAMPLE_RATE);
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
    pcm[i] = Math.max(-32767, Math.min(32767, Math.round(out[i] * scale * edge * 32767)));
  }
  return pcm;
}

function encodeMp3(pcm) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + 1152));
    if (chunk.length > 0) parts.push(Buffer.from(chunk));
  }
  parts.push(Buffer.from(encoder.flush()));
  return Buffer.concat(parts);
}

const MPEG_BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MPEG_RATES_V2 = [22050, 24000, 16000];

// Walks the MPEG-2 layer III frames to find the playing length the decoder will see.
function mp3DurationMs(audio) {
  let offset = 0;
  let frames = 0;
  let rate = 0;
  while (offset + 4 <= audio.length) {
    const b1 = audio[offset + 1];
    const b2 = audio[offset + 2];
    if (audio[offset] !== 0xff || (b1 & 0xfe) !== 0xf2) {
      throw new Error(`unexpected mp3 frame header at byte ${offset}`);
    }
    const bitrate = MPEG_BITRATES_V2_L3[b2 >> 4] * 1000;
    rate = MPEG_RATES_V2[(b2 >> 2) & 3];
    const padding = (b2 >> 1) & 1;
    offset += Math.floor((72 * bitrate) / rate) + padding;
    frames++;
  }
  if (offset !== audio.length) throw new Error('mp3 stream ends inside a frame');
  return Math.round((frames * 576 * 1000) / rate);
}

// ---------------------------------------------------------------------------------------------
// Pictures: a small supersampling rasteriser over shapes given by inside-tests.

function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

function argb(value) {
  return [(value >>> 16) & 255, (value >>> 8) & 255, value & 255];
}

function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function smoothstep(e0, e1, x) {
  const t = Math.max(0, Math.min(1, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

class Raster {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.rgb = new Float32Array(width * height * 3);
    this.alpha = new Float32Array(width * height).fill(1);
  }

  fill(colourAt) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = colourAt(x + 0.5, y + 0.5);
        const i = (y * this.width + x) * 3;
        this.rgb[i] = c[0];
        this.rgb[i + 1] = c[1];
        this.rgb[i + 2] = c[2];
      }
    }
  }

  // Blends a colour wherever weightAt gives a non-zero weight (soft glows, mists).
  blend(colour, weightAt) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const w = weightAt(x + 0.5, y + 0.5);
        if (w <= 0) continue;
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.rgb[i + c] += (colour[c] - this.rgb[i + c]) * Math.min(1, w);
      }
    }
  }

  paint(shape, colour, opacity = 1, ss = 4) {
    const [bx0, by0, bx1, by1] = shape.bbox;
    const x0 = Math.max(0, Math.floor(bx0));
    const y0 = Math.max(0, Math.floor(by0));
    const x1 = Math.min(this.width - 1, Math.ceil(bx1));
    const y1 = Math.min(this.height - 1, Math.ceil(by1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < ss; sy++) {
          for (let sx = 0; sx < ss; sx++) {
            if (shape.inside(x + (sx + 0.5) / ss, y + (sy + 0.5) / ss)) hits++;
          }
        }
        if (hits === 0) continue;
        const w = (hits / (ss * ss)) * opacity;
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.rgb[i + c] += (colour[c] - this.rgb[i + c]) * w;
      }
    }
  }

  // Cuts the picture to a shape: outside it becomes transparent (rounded icon corners).
  clip(shape, ss = 4) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0;
        for (let sy = 0; sy < ss; sy++) {
          for (let sx = 0; sx < ss; sx++) {
            if (shape.inside(x + (sx + 0.5) / ss, y + (sy + 0.5) / ss)) hits++;
          }
        }
        this.alpha[y * this.width + x] = hits / (ss * ss);
      }
    }
  }

  rgba() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let p = 0; p < this.width * this.height; p++) {
      for (let c = 0; c < 3; c++)
        out[p * 4 + c] = Math.max(0, Math.min(255, Math.round(this.rgb[p * 3 + c])));
      out[p * 4 + 3] = Math.round(this.alpha[p] * 255);
    }
    return out;
  }

  jpeg(quality) {
    return jpeg.encode({ data: this.rgba(), width: this.width, height: this.height }, quality).data;
  }

  png() {
    const png = new PNG({ width: this.width, height: this.height });
    this.rgba().copy(png.data);
    const opaque = this.alpha.every((a) => a === 1);
    return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
  }
}

const shapes = {
  circle(cx, cy, r) {
    return {
      inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
      bbox: [cx - r, cy - r, cx + r, cy + r],
    };
  },
  ellipse(cx, cy, rx, ry, rot = 0) {
    const cos = Math.cos(rot);
    const sin = Math.sin(rot);
    const r = Math.max(rx, ry);
    return {
      inside: (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        const u = dx * cos + dy * sin;
        const v = -dx * sin + dy * cos;
        return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
      },
      bbox: [cx - r, cy - r, cx + r, cy + r],
    };
  },
  polygon(points) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return {
      inside: (x, y) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      bbox: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    };
  },
  capsule(ax, ay, bx, by, r) {
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy || 1;
    return {
      inside: (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
        return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= r * r;
      },
      bbox: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
    };
  },
  roundedRect(x0, y0, x1, y1, r) {
    return {
      inside: (x, y) => {
        const qx = Math.max(x0 + r - x, 0, x - (x1 - r));
        const qy = Math.max(y0 + r - y, 0, y - (y1 - r));
        return x >= x0 && x <= x1 && y >= y0 && y <= y1 && qx * qx + qy * qy <= r * r;
      },
      bbox: [x0, y0, x1, y1],
    };
  },
  union(...parts) {
    return {
      inside: (x, y) => parts.some((p) => p.inside(x, y)),
      bbox: [
        Math.min(...parts.map((p) => p.bbox[0])),
        Math.min(...parts.map((p) => p.bbox[1])),
        Math.max(...parts.map((p) => p.bbox[2])),
        Math.max(...parts.map((p) => p.bbox[3])),
      ],
    };
  },
  // Places a shape drawn in unit coordinates: scaled, mirrored, rotated, then moved.
  place(shape, { x, y, scale, rot = 0, flip = false }) {
    const cos = Math.cos(rot);
    const sin = Math.sin(rot);
    const f = flip ? -1 : 1;
    const [a, b, c, d] = shape.bbox;
    const corners = [
      [a, b],
      [c, b],
      [a, d],
      [c, d],
    ].map(([u, v]) => [x + scale * (f * u * cos - v * sin), y + scale * (f * u * sin + v * cos)]);
    return {
      inside: (px, py) => {
        const dx = (px - x) / scale;
        const dy = (py - y) / scale;
        return shape.inside(f * (dx * cos + dy * sin), -dx * sin + dy * cos);
      },
      bbox: [
        Math.min(...corners.map((p) => p[0])),
        Math.min(...corners.map((p) => p[1])),
        Math.max(...corners.map((p) => p[0])),
        Math.max(...corners.map((p) => p[1])),
      ],
    };
  },
};

// A perched songbird facing right, about two units wide, feet at y = 0.45.
function perchedBird({ tail = 1, crest = false, plump = 1 }) {
  const parts = [
    shapes.ellipse(0, 0, 0.42 * plump, 0.26 * plump, -0.35),
    shapes.circle(0.36, -0.3, 0.17),
    shapes.polygon([
      [0.48, -0.37],
      [0.72, -0.3],
      [0.49, -0.25],
    ]),
    shapes.polygon([
      [-0.28, 0.04],
      [-0.3 - 0.55 * tail, 0.3 + 0.25 * tail],
      [-0.22 - 0.55 * tail, 0.4 + 0.25 * tail],
      [-0.18, 0.2],
    ]),
    shapes.capsule(0.02, 0.2, -0.02, 0.45, 0.025),
    shapes.capsule(0.12, 0.18, 0.12, 0.45, 0.025),
  ];
  if (crest) {
    parts.push(
      shapes.polygon([
        [0.24, -0.38],
        [0.2, -0.62],
        [0.42, -0.44],
      ]),
    );
  }
  return shapes.union(...parts);
}

// A bird in flight seen from the side, wings up or down.
function flyingBird(wingsUp) {
  const w = wingsUp ? -1 : 0.6;
  return shapes.union(
    shapes.ellipse(0, 0, 0.35, 0.11, -0.05),
    shapes.circle(0.33, -0.05, 0.1),
    shapes.polygon([
      [0.41, -0.08],
      [0.56, -0.04],
      [0.41, 0.0],
    ]),
    shapes.polygon([
      [-0.1, -0.02],
      [-0.3, 0.6 * w],
      [-0.05, 0.55 * w],
      [0.15, -0.02],
    ]),
    shapes.polygon([
      [-0.3, 0.0],
      [-0.62, -0.12],
      [-0.55, 0.02],
      [-0.62, 0.14],
    ]),
  );
}

// A beamed pair of notes, inside [-1, 1].
function musicNote() {
  return shapes.union(
    shapes.ellipse(-0.42, 0.55, 0.27, 0.19, -0.4),
    shapes.ellipse(0.46, 0.4, 0.27, 0.19, -0.4),
    shapes.polygon([
      [-0.24, 0.52],
      [-0.16, 0.52],
      [-0.16, -0.52],
      [-0.24, -0.52],
    ]),
    shapes.polygon([
      [0.64, 0.37],
      [0.72, 0.37],
      [0.72, -0.7],
      [0.64, -0.7],
    ]),
    shapes.polygon([
      [-0.24, -0.5],
      [0.72, -0.72],
      [0.72, -0.48],
      [-0.24, -0.26],
    ]),
  );
}

function gradientAt(width, height, angle, from, to) {
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const span = Math.abs(dx * width) + Math.abs(dy * height);
  const offset = Math.min(0, dx * width) + Math.min(0, dy * height);
  return (x, y) => mix(from, to, (x * dx + y * dy - offset) / span);
}

function drawCover(name, size = 300) {
  const rand = stream(`cover:${name}`);
  const hue = rand.range(0, 360);
  const hue2 = (hue + rand.range(30, 120)) % 360;
  const r = new Raster(size, size);
  r.fill(gradientAt(size, size, rand.range(0, TAU), hsl(hue, 0.6, 0.55), hsl(hue2, 0.55, 0.3)));
  for (let i = 0, n = rand.int(4, 9); i < n; i++) {
    const cx = rand.range(0, size);
    const cy = rand.range(0, size);
    const rr = rand.range(size * 0.05, size * 0.2);
    const strength = rand.range(0.12, 0.3);
    const colour = hsl((hue + rand.range(-40, 40) + 360) % 360, 0.7, 0.8);
    r.blend(colour, (x, y) => strength * (1 - smoothstep(rr * 0.7, rr, Math.hypot(x - cx, y - cy))));
  }
  const dark = hsl(hue2, 0.5, 0.1);
  const style = rand.int(0, 2);
  if (style === 2) {
    // Abstract: rings round a sun, a small flock across it.
    const cx = rand.range(size * 0.3, size * 0.7);
    const cy = rand.range(size * 0.3, size * 0.6);
    for (let k = 5; k >= 1; k--) {
      r.paint(
        shapes.circle(cx, cy, k * size * 0.08),
        hsl((hue + k * 25) % 360, 0.65, 0.45 + k * 0.07),
        0.5,
        2,
      );
    }
    for (let i = 0, n = rand.int(3, 7); i < n; i++) {
      r.paint(
        shapes.place(flyingBird(rand() < 0.5), {
          x: rand.range(size * 0.1, size * 0.9),
          y: rand.range(size * 0.15, size * 0.85),
          scale: rand.range(size * 0.05, size * 0.1),
          rot: rand.range(-0.3, 0.3),
          flip: rand() < 0.3,
        }),
        dark,
      );
    }
    return r;
  }
  const branchY = size * rand.range(0.68, 0.8);
  const tilt = rand.range(-0.1, 0.1) * size;
  const branchColour = hsl(hue2, 0.4, 0.16);
  r.paint(shapes.capsule(-10, branchY - tilt, size + 10, branchY + tilt, size * 0.018), branchColour);
  for (let i = 0, n = rand.int(3, 7); i < n; i++) {
    const lx = rand.range(0, size);
    const ly = branchY + ((lx / size) * 2 - 1) * tilt;
    r.paint(
      shapes.ellipse(lx, ly + rand.range(-14, 14), size * 0.06, size * 0.022, rand.range(-1, 1)),
      hsl((hue2 + 60) % 360, 0.45, 0.22),
    );
  }
  const scale = size * rand.range(0.28, 0.36);
  const bx = size * rand.range(0.42, 0.58);
  const bird = perchedBird({
    tail: rand.range(0.6, 1.6),
    crest: rand() < 0.35,
    plump: rand.range(0.9, 1.15),
  });
  r.paint(shapes.place(bird, { x: bx, y: branchY - 0.45 * scale, scale, flip: rand() < 0.5 }), dark);
  if (style === 1) {
    r.paint(
      shapes.place(flyingBird(true), {
        x: size * rand.range(0.15, 0.85),
        y: size * rand.range(0.1, 0.3),
        scale: size * 0.08,
        rot: rand.range(-0.2, 0.2),
      }),
      dark,
    );
  }
  return r;
}

// A soft portrait landscape: sky, glow, layered hills; darkened so white text stays readable.
function drawLandscape(name, width, height, { birds = 0 } = {}) {
  const rand = stream(`landscape:${name}`);
  const hue = rand.range(0, 360);
  const top = hsl((hue + 200) % 360, 0.45, 0.22);
  const horizon = hsl(hue, 0.55, 0.62);
  const sunX = rand.range(0.2, 0.8) * width;
  const sunY = rand.range(0.3, 0.55) * height;
  const sunR = rand.range(0.06, 0.1) * Math.min(width, height) * 2;
  const layers = [];
  const count = rand.int(3, 4);
  for (let l = 0; l < count; l++) {
    const waves = [];
    for (let k = 0; k < 3; k++) {
      waves.push({
        a: (rand.range(0.02, 0.05) * height) / (k * 2 + 1),
        f: (rand.range(0.5, 1.6) * (k + 1) * TAU) / width,
        p: rand.range(0, TAU),
      });
    }
    layers.push({
      base: height * (0.55 + (0.35 * (l + 1)) / (count + 1)),
      waves,
      colour: mix(hsl((hue + 180 + l * 15) % 360, 0.35, 0.4 - l * 0.08), horizon, 0.35 - l * 0.08),
    });
  }
  const r = new Raster(width, height);
  r.fill((x, y) => {
    let c = mix(top, horizon, smoothstep(0, height * 0.62, y));
    const d = Math.hypot(x - sunX, y - sunY);
    c = mix(c, [255, 240, 210], 0.55 * (1 - smoothstep(sunR * 0.3, sunR * 3, d)));
    c = mix(c, [255, 248, 235], 1 - smoothstep(sunR * 0.42, sunR * 0.5, d));
    for (const layer of layers) {
      let ridge = layer.base;
      for (const w of layer.waves) ridge += w.a * Math.sin(w.f * x + w.p);
      const cover = smoothstep(ridge - 0.75, ridge + 0.75, y);
      if (cover > 0) c = mix(c, mix(layer.colour, [0, 0, 0], 0.25 * smoothstep(ridge, height, y)), cover);
    }
    return mix(c, [10, 6, 24], 0.25);
  });
  const dark = hsl((hue + 200) % 360, 0.4, 0.12);
  for (let i = 0; i < birds; i++) {
    r.paint(
      shapes.place(flyingBird(rand() < 0.5), {
        x: rand.range(0.1, 0.9) * width,
        y: rand.range(0.12, 0.45) * height,
        scale: rand.range(0.025, 0.05) * Math.min(width, height) * 2,
        rot: rand.range(-0.25, 0.25),
      }),
      dark,
      1,
      3,
    );
  }
  return r;
}

function drawIcon(size, { rounded, maskable }) {
  const surface = argb(0xff310c78);
  const primary = argb(0xffff5a00);
  const r = new Raster(size, size);
  r.fill((_x, y) => mix(surface, [0, 0, 0], 0.25 * (y / size)));
  // Maskable icons may be cut to a circle of 80 % of the width, so keep the art well inside.
  const art = maskable ? 0.62 : 0.82;
  const s = (size * art) / 2;
  const c = size / 2;
  const bird = perchedBird({ tail: 1.1, crest: true });
  r.paint(shapes.place(bird, { x: c - s * 0.18, y: c + s * 0.1, scale: s * 0.95 }), primary);
  r.paint(shapes.capsule(c - s * 1.05, c + s * 0.55, c + s * 0.7, c + s * 0.55, s * 0.05), primary);
  r.paint(
    shapes.place(musicNote(), { x: c + s * 0.62, y: c - s * 0.6, scale: s * 0.32 }),
    mix(primary, [255, 255, 255], 0.35),
  );
  if (rounded) r.clip(shapes.roundedRect(0, 0, size, size, size * 0.2));
  return r;
}

function drawMusicIcon(size) {
  const surface = argb(0xff310c78);
  const primary = argb(0xffff5a00);
  const r = new Raster(size, size);
  r.fill(gradientAt(size, size, Math.PI / 4, primary, surface));
  r.paint(shapes.place(musicNote(), { x: size / 2, y: size / 2, scale: size * 0.32 }), [255, 255, 255]);
  return r;
}

// ---------------------------------------------------------------------------------------------
// ID3 tags.

const PICTURE_TYPE_FRONT_COVER = 3;

function encodeText(text, encoding) {
  if (encoding === 0) {
    if ([...text].some((ch) => ch.charCodeAt(0) > 0xff)) throw new Error(`"${text}" does not fit ISO-8859-1`);
    return Buffer.from(text, 'latin1');
  }
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
}

function terminator(encoding) {
  return Buffer.alloc(encoding === 0 ? 1 : 2);
}

function synchsafe(value) {
  if (value >= 2 ** 28) throw new Error('tag part too large for a synchsafe size');
  return Buffer.from([(value >> 21) & 127, (value >> 14) & 127, (value >> 7) & 127, value & 127]);
}

function frame(id, body, major) {
  const size = major === 4 ? synchsafe(body.length) : Buffer.alloc(4);
  if (major === 3) size.writeUInt32BE(body.length);
  return Buffer.concat([Buffer.from(id, 'latin1'), size, Buffer.alloc(2), body]);
}

function id3v2({ major, encoding, title, cover, padding }) {
  const text = (value) => Buffer.concat([Buffer.from([encoding]), encodeText(value, encoding)]);
  const frames = [frame('TIT2', text(title), major), frame('TPE1', text(title), major)];
  if (cover) {
    const body = Buffer.concat([
      Buffer.from([encoding]),
      Buffer.from(cover.mime, 'latin1'),
      Buffer.alloc(1),
      Buffer.from([PICTURE_TYPE_FRONT_COVER]),
      encodeText(cover.description, encoding),
      terminator(encoding),
      cover.data,
    ]);
    frames.push(frame('APIC', body, major));
  }
  const content = Buffer.concat([...frames, Buffer.alloc(padding)]);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, major, 0, 0]), synchsafe(content.length), content]);
}

function id3v1({ title, artist, album, year, comment, track, genre }) {
  const tag = Buffer.alloc(128);
  const put = (value, at, length) => {
    if (value.length > length) throw new Error(`"${value}" is longer than ${length} bytes`);
    tag.write(value, at, length, 'latin1');
  };
  put('TAG', 0, 3);
  put(title, 3, 30);
  put(artist, 33, 30);
  put(album, 63, 30);
  put(year, 93, 4);
  put(comment, 97, 28);
  tag[125] = 0;
  tag[126] = track;
  tag[127] = genre;
  return tag;
}

// The tag reader copies a picture from its start marker to the first end marker, so the
// marker must not occur inside the picture.
function checkPictureMarkers(data, mime) {
  if (mime === 'image/jpeg') {
    const end = data.indexOf(Buffer.from([0xff, 0xd9]));
    if (data[0] !== 0xff || data[1] !== 0xd8 || end !== data.length - 2) {
      throw new Error('jpeg cover has a stray end marker');
    }
  } else {
    const iend = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
    if (data.indexOf(iend) !== data.length - 12) throw new Error('png cover has a stray IEND chunk');
  }
}

// ---------------------------------------------------------------------------------------------
// Per-track choices.

const PACKAGED = 45;
const WEB = 15;
const V24_PNG_TRACK = 7;
const NO_COVER_TRACKS = new Set([12, 30]);
const ID3V1_TRACK = 20;
// Web tracks: covers on two in three.
const webHasCover = (i) => i % 3 !== 2;

function trackDurations() {
  const rand = stream('durations');
  const list = [];
  for (let i = 0; i < PACKAGED + WEB; i++) list.push(rand.int(60, 170) * 100);
  // A few short ones so tests can play a track to its end quickly.
  list[0] = 5200;
  list[9] = 5800;
  list[PACKAGED] = 5500;
  return list;
}

function trackOptions(i) {
  const web = i >= PACKAGED;
  const v24 = i === V24_PNG_TRACK;
  return {
    major: v24 ? 4 : 3,
    encoding: i % 3 === 1 ? 1 : 0,
    cover: v24 ? 'png' : (web ? webHasCover(i - PACKAGED) : !NO_COVER_TRACKS.has(i)) ? 'jpeg' : 'none',
    padding: v24 ? 512 : [0, 0, 256, 0, 1024][i % 5],
    description: i % 4 === 3 ? 'Cover' : '',
    id3v1: i === ID3V1_TRACK,
  };
}

// ---------------------------------------------------------------------------------------------
// Output.

function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

function makeTrack(index, title, durationTargetMs) {
  const o = trackOptions(index);
  const audio = encodeMp3(synthesiseSong(`track-${index}`, durationTargetMs));
  let cover = null;
  if (o.cover === 'jpeg') {
    cover = { mime: 'image/jpeg', data: drawCover(`track-${index}`).jpeg(78), description: o.description };
  } else if (o.cover === 'png') {
    cover = { mime: 'image/png', data: drawCover(`track-${index}`, 200).png(), description: o.description };
  }
  if (cover) checkPictureMarkers(cover.data, cover.mime);
  const parts = [id3v2({ major: o.major, encoding: o.encoding, title, cover, padding: o.padding }), audio];
  if (o.id3v1) {
    parts.push(
      id3v1({
        title,
        artist: title,
        album: 'Suara Kicau Burung',
        year: '2021',
        comment: 'Rekaman kicau',
        track: 1,
        genre: 12,
      }),
    );
  }
  return {
    bytes: Buffer.concat(parts),
    durationMs: mp3DurationMs(audio),
    tagVersion: `2.${o.major}.0`,
    textEncoding: o.encoding === 0 ? 'latin1' : 'utf16',
    cover: o.cover,
    padding: o.padding,
    id3v1: o.id3v1,
  };
}

function emitData(plan) {
  const q = (s) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  const lines = [
    '// Generated by scripts/make-assets.mjs; do not edit by hand, rerun `npm run assets`.',
    '',
    "import type { CatalogueData } from '../catalogueData';",
    "import { webTrackHost } from './webHost';",
    '',
    'export const shippedCatalogueData: CatalogueData = {',
    `  dashboardRoute: ${q(plan.dashboardRoute)},`,
    `  dashboardBackgroundImage: ${q(plan.dashboardBackgroundImage)},`,
    `  dashboardHeaderImage: ${q(plan.dashboardHeaderImage)},`,
    `  nativeAdCardIds: [${plan.nativeAdCardIds.map(q).join(', ')}],`,
    `  linkCardId: ${q(plan.linkCardId)},`,
    '  screens: [',
  ];
  for (const s of plan.screens) {
    lines.push('    {');
    lines.push(`      kind: ${q(s.kind)},`);
    lines.push(`      route: ${q(s.route)},`);
    lines.push(`      title: ${q(s.title)},`);
    lines.push('      tracks: [');
    for (const t of s.tracks) {
      if (t.webName)
        lines.push(`        { sourceType: 'network', location: \`\${webTrackHost}/${t.webName}\` },`);
      else
        lines.push(
          `        { sourceType: 'assets', location: ${q(t.location)}, uploadName: ${q(t.uploadName)} },`,
        );
    }
    lines.push('      ],');
    lines.push(`      backgroundImage: ${q(s.backgroundImage)},`);
    lines.push('    },');
  }
  lines.push('  ],', '};', '');
  write(dataPath, lines.join('\n'));
  const biome = join(root, 'node_modules', '@biomejs', 'biome', 'bin', 'biome');
  execFileSync(process.execPath, [biome, 'format', '--write', dataPath], { stdio: 'ignore' });
}

function main() {
  const plan = planCatalogue();
  rmSync(downloadedDir, { recursive: true, force: true });
  rmSync(webTracksDir, { recursive: true, force: true });

  const durations = trackDurations();
  const manifest = [];
  let index = 0;
  for (const screen of plan.screens) {
    for (const [trackIndex, t] of screen.tracks.entries()) {
      const track = makeTrack(index, screen.title, durations[index]);
      const file = t.webName ? join(webTracksDir, t.webName) : join(assetsDir, t.location);
      write(file, track.bytes);
      manifest.push({
        location: t.webName ? `/${t.webName}` : t.location,
        source: t.webName ? 'web' : 'packaged',
        file: relative(root, file),
        route: screen.route,
        trackIndex,
        title: screen.title,
        durationMs: track.durationMs,
        bytes: track.bytes.length,
        tagVersion: track.tagVersion,
        textEncoding: track.textEncoding,
        cover: track.cover,
        padding: track.padding,
        id3v1: track.id3v1,
      });
      index++;
    }
    write(join(assetsDir, screen.backgroundImage), drawLandscape(screen.route, 480, 854).jpeg(80));
  }
  if (index !== PACKAGED + WEB) throw new Error(`planned ${index} tracks`);

  write(
    join(assetsDir, plan.dashboardHeaderImage),
    drawLandscape('dashboard-header', 800, 360, { birds: 9 }).jpeg(80),
  );
  write(
    join(assetsDir, plan.dashboardBackgroundImage),
    drawLandscape('dashboard', 480, 854, { birds: 4 }).jpeg(80),
  );
  write(musicIconPath, drawMusicIcon(256).png());
  write(join(iconsDir, 'icon-192.png'), drawIcon(192, { rounded: true, maskable: false }).png());
  write(join(iconsDir, 'icon-512.png'), drawIcon(512, { rounded: true, maskable: false }).png());
  write(join(iconsDir, 'maskable-512.png'), drawIcon(512, { rounded: false, maskable: true }).png());
  write(join(iconsDir, 'apple-touch-icon.png'), drawIcon(180, { rounded: false, maskable: false }).png());

  emitData(plan);
  write(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  const total = manifest.reduce((sum, row) => sum + row.bytes, 0);
  console.log(
    `wrote ${manifest.length} tracks (${(total / 1e6).toFixed(2)} MB of audio) and the catalogue data`,
  );
}

main();
