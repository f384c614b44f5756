import { Mp3Encoder } from '@breezystack/lamejs';

const SPF = 1152;
/** The encoder's own lead-in before the first input sample, in samples. */
export const ENCODER_DELAY = 576;
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/** Splits an MPEG-1 Layer III stream into frames by walking the frame headers. */
export function mp3Frames(data: Uint8Array): { offset: number; length: number }[] {
  const frames: { offset: number; length: number }[] = [];
  let i = 0;
  while (i + 4 <= data.length) {
    const b1 = data[i + 1] ?? 0;
    const b2 = data[i + 2] ?? 0;
    if (data[i] !== 0xff || (b1 & 0xfe) !== 0xfa) break;
    const kbps = BITRATES[b2 >> 4] ?? 0;
    const rate = [44100, 48000, 32000][(b2 >> 2) & 3] ?? 0;
    if (!kbps || !rate) break;
    const length = Math.floor((144 * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    frames.push({ offset: i, length });
    i += length;
  }
  return frames;
}

/**
 * Mono MP3 with an "Info" header frame that records the encoder delay and end padding, so a
 * gapless decoder (browsers, mpg123) gives back exactly the input samples: the music can loop
 * without a gap or a click.
 */
export function encodeMp3(x: Float32Array, sampleRate: number, kbps: number): Buffer {
  const enc = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = new Int16Array(x.length);
  for (let i = 0; i < x.length; i++)
    pcm[i] = Math.round(Math.max(-1, Math.min(1, x[i] ?? 0)) * 32767);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += SPF) parts.push(enc.encodeBuffer(pcm.subarray(i, i + SPF)));
  parts.push(enc.flush());
  const audio = Buffer.concat(parts.map((p) => Buffer.from(p)));
  const frames = mp3Frames(audio);
  const first = frames[0];
  if (!first) throw new Error('the encoder produced no frames');
  const padding = frames.length * SPF - ENCODER_DELAY - x.length;
  if (padding < 0 || padding > 4095) throw new Error(`unexpected end padding ${padding}`);

  // The header frame: same format as the stream, no padding bit, side info left empty.
  const h2 = (audio[2] ?? 0) & ~0x02;
  const bitrate = BITRATES[h2 >> 4] ?? kbps;
  const len = Math.floor((144 * bitrate * 1000) / sampleRate);
  const tag = Buffer.alloc(len);
  tag[0] = 0xff;
  tag[1] = audio[1] ?? 0xfb;
  tag[2] = h2;
  tag[3] = audio[3] ?? 0xc4;
  const mono = (tag[3] ?? 0) >> 6 === 3;
  let o = 4 + (mono ? 17 : 32);
  tag.write('Info', o, 'ascii');
  tag.writeUInt32BE(0x0f, o + 4);
  tag.writeUInt32BE(frames.length, o + 8);
  tag.writeUInt32BE(len + audio.length, o + 12);
  for (let i = 0; i < 100; i++) tag[o + 16 + i] = Math.floor((i * 256) / 100);
  tag.writeUInt32BE(0, o + 116);
  o += 120;
  tag.write('LAME3.100', o, 'ascii');
  tag[o + 9] = 0x01; // constant bit rate
  tag[o + 20] = Math.min(255, bitrate);
  tag[o + 21] = (ENCODER_DELAY >> 4) & 0xff;
  tag[o + 22] = ((ENCODER_DELAY & 0x0f) << 4) | ((padding >> 8) & 0x0f);
  tag[o + 23] = padding & 0xff;
  tag.writeUInt32BE(len + audio.length, o + 28);
  tag.writeUInt16BE(crc16(tag.subarray(0, o + 34)), o + 34);
  return Buffer.concat([tag, audio]);
}
