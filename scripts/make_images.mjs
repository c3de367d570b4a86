import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artworkDir = join(root, 'scripts', 'artwork');
const outputDir = join(root, 'public', 'images');
// What @capacitor/assets makes the launcher icons and the launch images from, at the sizes it
// expects; the phone build feeds it these (build/android_resources.mjs).
const launcherSources = join(root, 'build', 'capacitor-assets', 'sources');

// The layout code sizes these images by their pixel dimensions, so a drifting viewBox must fail
// the build instead of quietly shipping a stretched asset.
const images = [
  { name: 'splash_bg', width: 1080, height: 2340 },
  { name: 'splash_text', width: 720, height: 207 },
  { name: 'home_page_on', width: 72, height: 72 },
  { name: 'home_page_off', width: 72, height: 72 },
  { name: 'home_setting_on', width: 72, height: 72 },
  { name: 'home_setting_off', width: 72, height: 72 },
  { name: 'ic_home_logo', width: 360, height: 120 },
  { name: 'home_cover1', width: 1116, height: 540 },
  { name: 'home_cover2', width: 1116, height: 540 },
  { name: 'home_cover_info', width: 96, height: 96 },
  { name: 'ic_right_next', width: 72, height: 72 },
  { name: 'ic_back', width: 72, height: 72 },
  { name: 'about_us_logo', width: 288, height: 288 },
  { name: 'icon-only', svg: 'about_us_logo', dir: launcherSources, width: 1024, height: 1024 },
  {
    name: 'icon-foreground',
    svg: 'launcher_foreground',
    dir: launcherSources,
    width: 1024,
    height: 1024,
  },
  {
    name: 'icon-background',
    svg: 'launcher_background',
    dir: launcherSources,
    width: 1024,
    height: 1024,
  },
  { name: 'splash', svg: 'launch_splash', dir: launcherSources, width: 1920, height: 1920 },
];

/** resvg hands out premultiplied pixels; PNG stores straight alpha. */
function unpremultiply(pixels) {
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const alpha = out[i + 3];
    if (alpha === 0 || alpha === 255) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c] * 255) / alpha));
  }
  return out;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function filterRow(type, row, prev, bpp) {
  const out = Buffer.alloc(row.length + 1);
  out[0] = type;
  for (let i = 0; i < row.length; i++) {
    const a = i >= bpp ? row[i - bpp] : 0;
    const b = prev ? prev[i] : 0;
    const c = prev && i >= bpp ? prev[i - bpp] : 0;
    const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
    out[i + 1] = (row[i] - predictor) & 0xff;
  }
  return out;
}

/** The usual heuristic: the filter whose output bytes, read as signed, sum smallest. */
function adaptiveRow(row, prev, bpp) {
  let best;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let type = 0; type < 5; type++) {
    const candidate = filterRow(type, row, prev, bpp);
    let score = 0;
    for (let i = 1; i < candidate.length; i++)
      score += candidate[i] < 128 ? candidate[i] : 256 - candidate[i];
    if (score < bestScore) {
      bestScore = score;
      best = candidate;
    }
  }
  return best;
}

function compress(rows, bpp, strategy) {
  const filtered = rows.map((row, y) => {
    const prev = y > 0 ? rows[y - 1] : undefined;
    return strategy === 'adaptive'
      ? adaptiveRow(row, prev, bpp)
      : filterRow(strategy, row, prev, bpp);
  });
  return deflateSync(Buffer.concat(filtered), {
    level: 9,
    memLevel: 9,
    strategy: constants.Z_DEFAULT_STRATEGY,
  });
}

/**
 * Flat artwork usually has few distinct colours, and an opaque one needs no alpha channel; both
 * shrink the file a lot compared with resvg's plain RGBA output, which matters for the splash on a
 * slow phone. Every step is lossless and has no randomness, so the bytes only change when the
 * artwork does.
 */
function encodePng(width, height, rgba) {
  const palette = new Map();
  let opaque = true;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] !== 255) opaque = false;
    if (palette.size <= 256) {
      const key = rgba.readUInt32BE(i);
      if (!palette.has(key)) palette.set(key, palette.size);
    }
  }

  let colourType;
  let bpp;
  const extra = [];
  const rows = [];
  if (palette.size <= 256) {
    colourType = 3;
    bpp = 1;
    const plte = Buffer.alloc(palette.size * 3);
    const trns = Buffer.alloc(palette.size);
    for (const [key, index] of palette) {
      plte.writeUIntBE(key >>> 8, index * 3, 3);
      trns[index] = key & 0xff;
    }
    extra.push(chunk('PLTE', plte));
    if (!opaque) extra.push(chunk('tRNS', trns));
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(width);
      for (let x = 0; x < width; x++) row[x] = palette.get(rgba.readUInt32BE((y * width + x) * 4));
      rows.push(row);
    }
  } else {
    colourType = opaque ? 2 : 6;
    bpp = opaque ? 3 : 4;
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(width * bpp);
      for (let x = 0; x < width; x++) {
        rgba.copy(row, x * bpp, (y * width + x) * 4, (y * width + x) * 4 + bpp);
      }
      rows.push(row);
    }
  }

  // Which filter wins depends on the picture, so try the plain ones and the adaptive mix.
  let data;
  for (const strategy of [0, 1, 2, 4, 'adaptive']) {
    const candidate = compress(rows, bpp, strategy);
    if (!data || candidate.length < data.length) data = candidate;
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Names on the command line redraw just those images, which keeps tweaking one artwork quick.
const only = process.argv.slice(2);
const unknown = only.filter((name) => !images.some((image) => image.name === name));
if (unknown.length > 0) throw new Error(`unknown image: ${unknown.join(', ')}`);
for (const { name, svg: source = name, dir = outputDir, width, height } of images) {
  if (only.length > 0 && !only.includes(name)) continue;
  const svg = await readFile(join(artworkDir, `${source}.svg`), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // The artwork carries no text, and host fonts differ between machines; not loading them keeps
    // the output identical wherever the script runs.
    font: { loadSystemFonts: false },
  });
  const rendered = resvg.render();
  if (rendered.width !== width || rendered.height !== height) {
    throw new Error(
      `${name}: rendered ${rendered.width}x${rendered.height}, expected ${width}x${height}`,
    );
  }
  const png = encodePng(width, height, unpremultiply(rendered.pixels));
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, `${name}.png`), png);
  console.log(`${name}.png ${width}x${height} ${png.length} B`);
}
