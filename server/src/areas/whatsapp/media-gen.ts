/** The demo inbox's attachments, drawn and written in code: PNG pictures, a WAV voice note, a PDF, a CSV and an MP4. */
import { encodePng } from '../../png';

import { makeMp4 } from './mp4';

type Rgba = [number, number, number, number];

/** An RGBA PNG of the given size, one call of `pixel` per pixel. */
export function makePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
): Buffer {
  // Each row takes one byte more than its pixels: 320x240 needs 1281 * 240 = 307440 bytes. The
  // zero fill supplies the filter bytes, which the loop below skips.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1); // each row starts with filter type 0
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  return encodePng(width, height, 6, raw);
}

/** 16-bit mono PCM WAV. */
export function makeWav(sampleRate: number, samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  // Clamping comes first because `writeInt16LE` throws on a value outside the 16-bit range; an
  // input of 2 is stored as 32767.
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2),
  );
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes, so the 44-byte header counts as 36.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(sampleRate, 24);
  // Bytes per second: one channel of 2-byte samples, so 8000 Hz gives 16000.
  head.writeUInt32LE(sampleRate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** A one-page PDF with lines of Helvetica text (Latin-1 characters). */
export function makePdf(title: string, lines: string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so all three get a backslash in
  // front.
  const escape = (s: string) => s.replace(/[\\()]/g, (ch) => `\\${ch}`);
  const text = [
    'BT',
    '/F1 18 Tf 56 780 Td',
    `(${escape(title)}) Tj`,
    '/F1 11 Tf 0 -32 Td 16 TL',
    ...lines.map((line) => `(${escape(line)}) Tj T*`),
    'ET',
  ].join('\n');
  const content = Buffer.from(text, 'latin1');
  // The position in this array fixes the object number, index 0 being object 1. References such as
  // `4 0 R` are written by hand, so reordering means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${content.length} >>\nstream\n${content.toString('latin1')}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, and in Latin-1 bytes, since the table
    // must hold byte positions.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The count includes the free entry 0. Entries must be exactly 20 bytes, which is why there is a
  // space before the newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Linear blend from `a` at t=0 to `b` at t=1. It doesn't clamp: t beyond 1 overshoots `b`.
 */
const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/**
 * The first matching test wins, so the sun is drawn over the sky and the stand ends at the hill
 * line. Near the hill line t reaches about 188 / 170 = 1.1, where the sky channels still stay
 * under 255.
 */
function shopPhoto(): Buffer {
  return makePng(320, 240, (x, y) => {
    if (Math.hypot(x - 250, y - 55) < 26) return [255, 214, 90, 255];
    const hill = 170 + 18 * Math.sin(x / 38);
    if (y > hill) return [mix(80, 40, (y - hill) / 80), mix(160, 110, (y - hill) / 80), 70, 255];
    // A display stand in front of the sky.
    if (x > 60 && x < 150 && y > 110 && y < hill)
      return (x - 60) % 30 < 26 ? [196, 78, 52, 255] : [120, 40, 30, 255];
    return [mix(110, 230, y / 170), mix(170, 240, y / 170), 250, 255];
  });
}

function salesChart(): Buffer {
  const bars = [0.45, 0.6, 0.52, 0.78, 0.9, 0.7];
  return makePng(320, 200, (x, y) => {
    if (y === 180 && x > 20 && x < 300) return [60, 60, 60, 255];
    // Bars repeat every 45 pixels from x=30 and are 30 wide: x=100 gives index 1 and remainder 25,
    // inside the bar. Left of 30 the index is negative and is ruled out below.
    const i = Math.floor((x - 30) / 45);
    const inBar = i >= 0 && i < bars.length && (x - 30) % 45 < 30;
    if (inBar && y < 180 && y > 180 - 160 * (bars[i] ?? 0))
      return i === 4 ? [0, 168, 132, 255] : [90, 140, 200, 255];
    return [250, 250, 247, 255];
  });
}

function smileySticker(): Buffer {
  return makePng(160, 160, (x, y) => {
    const d = Math.hypot(x - 80, y - 80);
    if (d > 72) return [0, 0, 0, 0];
    if (d > 66) return [70, 50, 20, 255];
    // Taking the absolute distance from the centre line mirrors one eye into two, at x=56 and
    // x=104.
    const eye = Math.hypot(Math.abs(x - 80) - 24, y - 62) < 9;
    // The mouth is a 10-pixel-wide ring of radius 36, cut to its lower half by `y > 80`.
    const mouth = y > 80 && Math.abs(Math.hypot(x - 80, y - 78) - 36) < 5;
    return eye || mouth ? [70, 50, 20, 255] : [255, 204, 51, 255];
  });
}

/** About three seconds of syllable-like voiced sound. */
function voiceNote(): Buffer {
  const rate = 8000;
  const samples = new Float32Array(rate * 3);
  let phase = 0;
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate;
    const pitch = 150 + 25 * Math.sin(t * 2.1);
    // Phase is summed sample by sample because the pitch changes; computing it from `t * pitch`
    // would bend the tone.
    phase += (2 * Math.PI * pitch) / rate;
    // The sine runs 2.1 cycles a second and its negative halves become silence, leaving separate
    // bursts; the last 0.15 of each second drops to a tenth. The harmonics sum to at most 1.75,
    // halved to 0.875, so nothing clips.
    const syllable = Math.max(0, Math.sin(t * Math.PI * 4.2)) ** 2 * (t % 1 < 0.85 ? 1 : 0.1);
    samples[i] =
      0.5 * syllable * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase));
  }
  return makeWav(rate, samples);
}

function demoVideo(): Buffer {
  const colours: [number, number, number][] = [
    [0, 168, 132],
    [37, 211, 102],
    [255, 204, 51],
    [230, 90, 70],
    [90, 140, 200],
  ];
  return makeMp4({
    width: 112,
    height: 80,
    frames: 6,
    frameMs: 500,
    // Columns are 16 pixels wide, seven across 112, and the colours move one column per frame.
    // With five colours, frame 5 looks like frame 0.
    pixel: (frame, x) => colours[(Math.floor(x / 16) + frame) % colours.length] ?? [0, 0, 0],
  });
}

function proposalPdf(): Buffer {
  return makePdf('Proposta comercial - Sorvel', [
    'Cliente: Mariana Lopes - Lopes & Filhos Comércio',
    'Itens: 12 displays de balcão, 4 expositores refrigerados',
    'Valor total: R$ 18.450,00 (em até 6 parcelas)',
    'Prazo de entrega: 15 dias úteis após a aprovação',
    'Validade da proposta: 30 dias',
  ]);
}

function priceTable(): Buffer {
  const rows = [
    'Produto;Unidade;Preço (R$)',
    'Caixa de papelão 30x30;un;4,90',
    'Caixa de papelão 40x40;un;6,70',
    'Fita adesiva transparente;rolo;8,50',
    'Plástico bolha 1m;m;3,20',
  ];
  // The byte order mark lets spreadsheet programs recognise UTF-8, and semicolons separate the
  // fields because the prices hold decimal commas.
  return Buffer.from(`\ufeff${rows.join('\r\n')}\r\n`, 'utf8');
}

export type DemoMedia = {
  type: 'image' | 'sticker' | 'audio' | 'video' | 'document';
  mime: string;
  name: string | null;
  make: () => Buffer;
};

/**
 * `satisfies` checks the entries yet keeps the literal keys, from which `DemoMediaKey` is derived.
 * `make` is a function, so no bytes are built until it is called.
 */
export const DEMO_MEDIA = {
  shopPhoto: { type: 'image', mime: 'image/png', name: 'vitrine.png', make: shopPhoto },
  salesChart: { type: 'image', mime: 'image/png', name: 'resultado-do-mes.png', make: salesChart },
  sticker: { type: 'sticker', mime: 'image/png', name: null, make: smileySticker },
  voiceNote: { type: 'audio', mime: 'audio/wav', name: null, make: voiceNote },
  video: { type: 'video', mime: 'video/mp4', name: 'demonstracao.mp4', make: demoVideo },
  proposal: {
    type: 'document',
    mime: 'application/pdf',
    name: 'Proposta comercial - Sorvel.pdf',
    make: proposalPdf,
  },
  priceTable: {
    type: 'document',
    mime: 'text/csv',
    name: 'Tabela de preços 2025.csv',
    make: priceTable,
  },
} satisfies Record<string, DemoMedia>;

export type DemoMediaKey = keyof typeof DEMO_MEDIA;
