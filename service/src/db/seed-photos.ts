import sharp from 'sharp';

import type { FileStorage } from '../adapters/storage';
import { saveUpload } from '../domain/uploads';
import type { Settings } from '../settings';
import type { Database } from './client';

/** A demo picture: drawn as SVG, stored as the JPEG an upload would have made of it. */
interface DemoPicture {
  width: number;
  height: number;
  svg: string;
}

const stageLights = (hue: string, accent: string) => `
  <defs>
    <radialGradient id="spot" cx="50%" cy="0%" r="90%">
      <stop offset="0%" stop-color="${accent}" stop-opacity="0.9"/>
      <stop offset="100%" stop-color="${hue}" stop-opacity="0"/>
    </radialGradient>
  </defs>`;

/** The demo musician's avatar (a singer with a guitar under a spotlight) and cover (a lit stage). */
const MUSICIAN_PICTURES: DemoPicture[] = [
  {
    width: 800,
    height: 800,
    svg: `${stageLights('#1b1030', '#ffb347')}
      <rect width="800" height="800" fill="#1b1030"/>
      <rect width="800" height="800" fill="url(#spot)"/>
      <circle cx="400" cy="290" r="110" fill="#f2c7a5"/>
      <path d="M250 800 C250 560 330 470 400 470 C470 470 550 560 550 800 Z" fill="#7b2d8e"/>
      <ellipse cx="470" cy="640" rx="120" ry="80" fill="#c8782a" transform="rotate(-25 470 640)"/>
      <rect x="250" y="560" width="300" height="14" rx="7" fill="#5a3312" transform="rotate(-25 400 567)"/>`,
  },
  {
    width: 1600,
    height: 900,
    svg: `${stageLights('#0d1b2a', '#46c2ff')}
      <rect width="1600" height="900" fill="#0d1b2a"/>
      <rect width="1600" height="900" fill="url(#spot)"/>
      <rect y="650" width="1600" height="250" fill="#2b2118"/>
      <circle cx="420" cy="120" r="40" fill="#ffe08a"/>
      <circle cx="800" cy="100" r="40" fill="#ff7ab6"/>
      <circle cx="1180" cy="120" r="40" fill="#8affc1"/>
      <rect x="760" y="420" width="12" height="230" fill="#999"/>
      <circle cx="766" cy="410" r="22" fill="#333"/>`,
  },
];

/** The demo venue's photos: its counter and its room with the stage. */
const VENUE_PICTURES: DemoPicture[] = [
  {
    width: 1600,
    height: 1000,
    svg: `${stageLights('#24140e', '#ffcf6b')}
      <rect width="1600" height="1000" fill="#24140e"/>
      <rect width="1600" height="1000" fill="url(#spot)"/>
      <rect y="640" width="1600" height="360" fill="#6b3b1f"/>
      <rect y="620" width="1600" height="30" fill="#8e5a32"/>
      ${[200, 420, 640, 860, 1080, 1300]
        .map((x) => `<rect x="${x}" y="300" width="60" height="180" rx="20" fill="#3f7d4e" opacity="0.85"/>`)
        .join('')}
      <rect y="260" width="1600" height="12" fill="#8e5a32"/>`,
  },
  {
    width: 1600,
    height: 1000,
    svg: `${stageLights('#120d24', '#ff6f61')}
      <rect width="1600" height="1000" fill="#120d24"/>
      <rect width="1600" height="1000" fill="url(#spot)"/>
      <rect x="300" y="560" width="1000" height="120" fill="#3a2c22"/>
      ${[380, 620, 860, 1100].map((x) => `<circle cx="${x}" cy="860" r="60" fill="#0a0714"/>`).join('')}
      <rect x="780" y="380" width="10" height="180" fill="#aaa"/>`,
  },
];

async function render(picture: DemoPicture): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}">${picture.svg}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

/**
 * The address stored files are reached at when no request is at hand: `PUBLIC_URL`, else the address the
 * service listens on (the loopback name for "every address").
 */
export function seedBaseUrl(settings: Pick<Settings, 'publicUrl' | 'host' | 'port'>): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

/** Stores the demo pictures of one account as its uploads and returns their addresses, in order. */
async function storePictures(
  db: Database,
  storage: FileStorage,
  baseUrl: string,
  accountId: string,
  pictures: DemoPicture[],
): Promise<string[]> {
  const urls: string[] = [];
  for (const picture of pictures) {
    const body = await render(picture);
    const file = { body, contentType: 'image/jpeg', size: body.length };
    urls.push(await saveUpload(db, storage, { accountId, kind: 'photo', file, baseUrl }));
  }
  return urls;
}

export const seedMusicianPhotos = (db: Database, storage: FileStorage, baseUrl: string, accountId: string) =>
  storePictures(db, storage, baseUrl, accountId, MUSICIAN_PICTURES);

/** Samples per second and length (seconds) of the demo musician's demo: a small file that still plays a while. */
const DEMO_SAMPLE_RATE = 22_050;
const DEMO_SECONDS = 4;
/** Its notes (Hz), one after another: a rising C major arpeggio and its octave. */
const DEMO_NOTES = [261.63, 329.63, 392.0, 523.25];

/**
 * The demo musician's demo: a mono PCM 16-bit WAV of a few soft notes, each faded in and out so no
 * click is heard between them.
 */
export function demoTone(): Buffer {
  const samples = DEMO_SAMPLE_RATE * DEMO_SECONDS;
  const dataSize = samples * 2;
  const wav = Buffer.alloc(44 + dataSize);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataSize, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // size of the format chunk
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(DEMO_SAMPLE_RATE, 24);
  wav.writeUInt32LE(DEMO_SAMPLE_RATE * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // bytes per sample frame
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataSize, 40);
  const perNote = Math.floor(samples / DEMO_NOTES.length);
  const fade = Math.floor(DEMO_SAMPLE_RATE * 0.02);
  for (let i = 0; i < samples; i++) {
    const note = Math.min(DEMO_NOTES.length - 1, Math.floor(i / perNote));
    const inNote = i - note * perNote;
    const envelope = Math.min(1, inNote / fade, (perNote - inNote) / fade);
    const value = Math.sin((2 * Math.PI * DEMO_NOTES[note]! * i) / DEMO_SAMPLE_RATE) * 0.3 * envelope;
    wav.writeInt16LE(Math.round(value * 32_767), 44 + i * 2);
  }
  return wav;
}

/** Stores the demo musician's demo as an upload of her account and returns its address. */
export async function seedMusicianDemo(
  db: Database,
  storage: FileStorage,
  baseUrl: string,
  accountId: string,
): Promise<string> {
  const body = demoTone();
  const file = { body, contentType: 'audio/wav', size: body.length };
  return saveUpload(db, storage, { accountId, kind: 'demo', file, baseUrl });
}

export const seedVenuePhotos = (db: Database, storage: FileStorage, baseUrl: string, accountId: string) =>
  storePictures(db, storage, baseUrl, accountId, VENUE_PICTURES);
