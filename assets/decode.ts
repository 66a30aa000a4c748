// Small structural decoders for the packaged media, with no packages beyond Node itself.
// They prove a file is what its name says; they are not full media players.
import { inflateSync } from "node:zlib";

/**
 * The first four fields are copied unchanged from IHDR: bitDepth counts bits per channel, and
 * colourType is PNG's own code (0 grey, 2 RGB, 3 palette, 4 grey with alpha, 6 RGBA).
 */
export interface PngInfo {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  /** RGBA pixels, 4 bytes each; present only for 8-bit RGB, RGBA and grey images. */
  rgba?: Uint8Array;
}

/**
 * The size is that of the logical screen, not of a single frame; frames counts the image blocks.
 */
export interface GifInfo {
  width: number;
  height: number;
  frames: number;
}

/**
 * Rate and channels come from the first frame, so with a variable bitrate bitrateKbps describes
 * that frame alone. framesChecked is how many headers were read, not the length of the file.
 */
export interface Mp3Info {
  bitrateKbps: number;
  sampleRate: number;
  channels: 1 | 2;
  framesChecked: number;
}

export interface JpegInfo {
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Entry n is byte n after eight shifts through the reflected CRC-32 polynomial, so crc32 needs one
 * lookup per byte. Entry 128 shifts down to 1 in seven rounds, and the eighth turns it into
 * 0xedb88320.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed 32-bit number; the shift makes it unsigned, or it could not equal the value
  // getUint32 reads from the file.
  return (c ^ 0xffffffff) >>> 0;
}

/** Samples per pixel for each PNG colour type. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export function decodePng(buf: Uint8Array): PngInfo {
  if (buf.length < 8 || PNG_SIGNATURE.some((b, i) => buf[i] !== b)) throw new Error("PNG: bad signature");
  // buf may be a view into a larger buffer, as small Node Buffers often are, so its offset must be
  // passed on. DataView reads big-endian by default, which is PNG's byte order.
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  let pos = 8;
  let header: Omit<PngInfo, "rgba"> | undefined;
  const idat: Uint8Array[] = [];
  let ended = false;
  while (pos < buf.length) {
    // Twelve bytes is the smallest chunk: length, type and CRC of four bytes each, around no data.
    if (pos + 12 > buf.length) throw new Error("PNG: truncated chunk");
    const length = view.getUint32(pos);
    const type = String.fromCharCode(...buf.subarray(pos + 4, pos + 8));
    // This has to come before the slicing below, because subarray shortens an overlong range
    // silently instead of throwing.
    if (pos + 12 + length > buf.length) throw new Error(`PNG: chunk ${type} runs past the end`);
    const data = buf.subarray(pos + 8, pos + 8 + length);
    const stored = view.getUint32(pos + 8 + length);
    // The CRC covers the type and the data but not the length field.
    if (crc32(buf.subarray(pos + 4, pos + 8 + length)) !== stored) throw new Error(`PNG: bad CRC in ${type}`);
    if (!header && type !== "IHDR") throw new Error("PNG: IHDR is not the first chunk");
    if (type === "IHDR") {
      const h = new DataView(data.buffer, data.byteOffset, data.byteLength);
      header = { width: h.getUint32(0), height: h.getUint32(4), bitDepth: data[8], colourType: data[9] };
      if (!header.width || !header.height) throw new Error("PNG: empty size");
      if (CHANNELS[header.colourType] === undefined) throw new Error("PNG: unknown colour type");
      if (data[12] !== 0) throw new Error("PNG: interlaced images are not expected here");
    } else if (type === "IDAT") {
      idat.push(data);
    } else if (type === "IEND") {
      ended = true;
      break;
    }
    // Other chunk types, such as a palette or text, are passed over once their CRC has matched.
    pos += 12 + length;
  }
  if (!header) throw new Error("PNG: no IHDR");
  if (!ended) throw new Error("PNG: no IEND");
  if (!idat.length) throw new Error("PNG: no IDAT");
  // The IDAT chunks are pieces of one zlib stream, cut at arbitrary points, so they are joined in
  // file order before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const bitsPerPixel = CHANNELS[header.colourType] * header.bitDepth;
  // Rows are padded to whole bytes: 10 pixels of 1-bit grey take 2 bytes. Each row also has a
  // leading filter byte, so 100 × 50 in 8-bit RGB must inflate to (300 + 1) × 50 = 15050 bytes.
  const stride = Math.ceil((header.width * bitsPerPixel) / 8);
  const expected = (stride + 1) * header.height;
  if (raw.length !== expected)
    throw new Error(`PNG: image data is ${raw.length} bytes, expected ${expected}`);
  const info: PngInfo = { ...header };
  if (header.bitDepth === 8 && header.colourType !== 3)
    info.rgba = unfilter(raw, header.width, header.height, header.colourType);
  return info;
}

/**
 * Undoes the per-row filters, then widens every pixel to RGBA. Rows must go top to bottom and
 * bytes left to right, since each prediction reads bytes already restored in out.
 */
function unfilter(raw: Uint8Array, width: number, height: number, colourType: number): Uint8Array {
  const bpp = CHANNELS[colourType];
  const stride = width * bpp;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours are the same channel of the pixel to the left (a), above (b) and above left
      // (c); those outside the image count as 0.
      const a = x >= bpp ? out[row + x - bpp] : 0;
      const b = y > 0 ? out[row - stride + x] : 0;
      const c = x >= bpp && y > 0 ? out[row - stride + x - bpp] : 0;
      let predictor: number;
      switch (filter) {
        case 0:
          predictor = 0;
          break;
        case 1:
          predictor = a;
          break;
        case 2:
          predictor = b;
          break;
        case 3:
          predictor = (a + b) >> 1;
          break;
        case 4: {
          // Paeth: picks the neighbour closest to a + b - c, with ties going to a, then b. For a =
          // 100, b = 120, c = 110 the estimate is 110, so c wins.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          break;
        }
        default:
          throw new Error(`PNG: unknown filter ${filter} on row ${y}`);
      }
      // Sums wrap at 256: 200 + 100 gives 44.
      out[row + x] = (raw[src + x] + predictor) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * bpp;
    if (colourType === 6) rgba.set(out.subarray(s, s + 4), i * 4);
    else if (colourType === 2) rgba.set([out[s], out[s + 1], out[s + 2], 255], i * 4);
    else if (colourType === 4) rgba.set([out[s], out[s], out[s], out[s + 1]], i * 4);
    else rgba.set([out[s], out[s], out[s], 255], i * 4);
  }
  return rgba;
}

/**
 * Walks the block structure from header to trailer and counts images; the compressed pixels are
 * skipped, not decoded.
 */
export function decodeGif(buf: Uint8Array): GifInfo {
  const sig = String.fromCharCode(...buf.subarray(0, 6));
  if (sig !== "GIF89a" && sig !== "GIF87a") throw new Error("GIF: bad header");
  if (buf.length < 14) throw new Error("GIF: truncated logical screen");
  const width = buf[6] | (buf[7] << 8);
  const height = buf[8] | (buf[9] << 8);
  if (!width || !height) throw new Error("GIF: empty logical screen");
  let pos = 13;
  // The low three bits n give a colour table of 2^(n + 1) entries of three bytes, so n = 7 skips
  // 768 bytes.
  if (buf[10] & 0x80) pos += 3 * (1 << ((buf[10] & 7) + 1));
  let frames = 0;
  // Advances the shared pos past a chain of length-prefixed blocks, up to and including the zero
  // length that ends it.
  const skipSubBlocks = () => {
    for (;;) {
      if (pos >= buf.length) throw new Error("GIF: truncated data sub-blocks");
      const size = buf[pos++];
      if (size === 0) return;
      pos += size;
    }
  };
  for (;;) {
    if (pos >= buf.length) throw new Error("GIF: no trailer");
    const introducer = buf[pos++];
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      pos++; // extension label
      skipSubBlocks();
    } else if (introducer === 0x2c) {
      if (pos + 9 > buf.length) throw new Error("GIF: truncated image descriptor");
      const fw = buf[pos + 4] | (buf[pos + 5] << 8);
      const fh = buf[pos + 6] | (buf[pos + 7] << 8);
      if (!fw || !fh) throw new Error("GIF: empty frame");
      const packed = buf[pos + 8];
      pos += 9;
      if (packed & 0x80) pos += 3 * (1 << ((packed & 7) + 1));
      const minCodeSize = buf[pos++];
      if (minCodeSize < 2 || minCodeSize > 8) throw new Error("GIF: bad LZW code size");
      skipSubBlocks();
      // Counted only after the image's data chain has ended properly, so a cut-off frame throws
      // instead.
      frames++;
    } else {
      throw new Error(`GIF: unexpected block 0x${introducer.toString(16)}`);
    }
  }
  if (!frames) throw new Error("GIF: no image");
  return { width, height, frames };
}

const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_L3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/**
 * Keyed by the header's two version bits: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The value 1
 * is reserved and rejected before the lookup.
 */
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Checks the frame sync and header of the first `minFrames` MPEG audio layer III frames. */
export function decodeMp3(buf: Uint8Array, minFrames = 5): Mp3Info {
  let pos = 0;
  if (buf[0] === 0x49 && buf[1] === 0x44 && buf[2] === 0x33) {
    // An ID3v2 tag stores its size in seven bits per byte, without its own ten-byte header: bytes
    // 0, 0, 2, 1 mean 257, so audio starts at 267.
    const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
    pos = 10 + size;
  }
  let first: Mp3Info | undefined;
  let checked = 0;
  while (checked < minFrames) {
    if (pos + 4 > buf.length) throw new Error(`MP3: only ${checked} frames found`);
    if (buf[pos] !== 0xff || (buf[pos + 1] & 0xe0) !== 0xe0)
      throw new Error(`MP3: no frame sync at byte ${pos}`);
    const version = (buf[pos + 1] >> 3) & 3;
    const layer = (buf[pos + 1] >> 1) & 3;
    const bitrateIndex = buf[pos + 2] >> 4;
    const rateIndex = (buf[pos + 2] >> 2) & 3;
    const padding = (buf[pos + 2] >> 1) & 1;
    if (version === 1) throw new Error("MP3: reserved version");
    if (layer !== 1) throw new Error("MP3: not layer III");
    if (bitrateIndex === 0 || bitrateIndex === 15) throw new Error("MP3: bad bitrate index");
    if (rateIndex === 3) throw new Error("MP3: bad sample rate index");
    const kbps = (version === 3 ? MPEG1_L3_KBPS : MPEG2_L3_KBPS)[bitrateIndex];
    const sampleRate = SAMPLE_RATES[version][rateIndex];
    // The length leads to the next header, where the sync check confirms it. MPEG-1 at 128 kbps
    // and 44100 Hz gives 417 bytes, or 418 with padding.
    const frameLength = Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / sampleRate) + padding;
    const info: Mp3Info = {
      bitrateKbps: kbps,
      sampleRate,
      channels: buf[pos + 3] >> 6 === 3 ? 1 : 2,
      framesChecked: checked + 1,
    };
    // The bitrate may change between frames; these two may not.
    if (first && (first.sampleRate !== info.sampleRate || first.channels !== info.channels)) {
      throw new Error("MP3: frames disagree on sample rate or channels");
    }
    first ??= info;
    checked++;
    pos += frameLength;
  }
  return { ...(first as Mp3Info), framesChecked: checked };
}

/** JPEG: start of image, a baseline or progressive frame header with the size, end of image. */
export function decodeJpeg(buf: Uint8Array): JpegInfo {
  if (buf[0] !== 0xff || buf[1] !== 0xd8) throw new Error("JPEG: no start of image");
  if (buf[buf.length - 2] !== 0xff || buf[buf.length - 1] !== 0xd9) throw new Error("JPEG: no end of image");
  let pos = 2;
  while (pos + 4 <= buf.length) {
    if (buf[pos] !== 0xff) throw new Error(`JPEG: no marker at byte ${pos}`);
    const marker = buf[pos + 1];
    // The segment length is big-endian and includes its own two bytes but not the marker, hence
    // the step of 2 + length below.
    const length = (buf[pos + 2] << 8) | buf[pos + 3];
    // Stops at C2 because C4, a Huffman table, is not a frame header.
    if (marker >= 0xc0 && marker <= 0xc2) {
      // Byte 4 of the segment is the sample precision; height comes before width.
      const height = (buf[pos + 5] << 8) | buf[pos + 6];
      const width = (buf[pos + 7] << 8) | buf[pos + 8];
      if (!width || !height) throw new Error("JPEG: empty size");
      return { width, height };
    }
    pos += 2 + length;
  }
  throw new Error("JPEG: no frame header");
}
