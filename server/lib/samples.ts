// Small real files for the demo: PNG and JPEG pictures and a PDF, written from scratch.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG whose pixels come from the given function. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A worksheet page: white paper, a title bar and ruled lines with "answers". */
export function worksheetPng(accent: Rgb): Buffer {
  return makePng(240, 320, (x, y) => {
    if (y >= 16 && y < 40 && x >= 16 && x < 224) return accent;
    const line = (y - 60) % 24;
    const writing = 60 + ((Math.floor((y - 60) / 24) * 53) % 140);
    if (y >= 60 && y < 300 && line === 0 && x >= 16 && x < 224) return [180, 180, 180];
    if (y >= 60 && y < 300 && line > 8 && line < 18 && x >= 24 && x < 24 + writing) return [60, 60, 60];
    return [255, 255, 255];
  });
}

/** A round face on a coloured ground, for avatars. */
export function avatarPng(ground: Rgb): Buffer {
  return makePng(96, 96, (x, y) => {
    const head = (x - 48) ** 2 + (y - 38) ** 2 < 18 ** 2;
    const body = (x - 48) ** 2 + (y - 96) ** 2 < 36 ** 2;
    return head || body ? [250, 250, 250] : ground;
  });
}

class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // A 0xFF in entropy-coded data is followed by a stuffed zero.
    if (this.current === 0xff) this.bytes.push(0);
    this.current = 0;
    this.count = 0;
  }

  finish(): Buffer {
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, data: number[]): Buffer {
  return Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data]);
}

/**
 * A baseline greyscale JPEG made of flat 8x8 blocks, the shade of each block from the function.
 * Only DC coefficients are coded: one Huffman table gives every DC size a 4-bit code, the AC
 * table holds end-of-block alone.
 */
export function makeJpeg(blocksWide: number, blocksHigh: number, shade: (bx: number, by: number) => number): Buffer {
  const width = blocksWide * 8;
  const height = blocksHigh * 8;
  const dcSizes = Array.from({ length: 12 }, (_, i) => i);
  const dcBits = Array<number>(16).fill(0);
  dcBits[3] = dcSizes.length;
  const acBits = Array<number>(16).fill(0);
  acBits[0] = 1;
  const bits = new BitWriter();
  let previous = 0;
  for (let by = 0; by < blocksHigh; by++) {
    for (let bx = 0; bx < blocksWide; bx++) {
      // With a quantiser of 8, a flat block's DC value is its shade minus 128.
      const dc = Math.max(0, Math.min(255, Math.round(shade(bx, by)))) - 128;
      const diff = dc - previous;
      previous = dc;
      const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
      bits.write(size, 4);
      if (size > 0) bits.write(diff > 0 ? diff : diff + (1 << size) - 1, size);
      bits.write(0, 1);
    }
  }
  const quant = Array<number>(64).fill(1);
  quant[0] = 8;
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...quant]),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    segment(0xc4, [0x00, ...dcBits, ...dcSizes]),
    segment(0xc4, [0x10, ...acBits, 0x00]),
    segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A photo-like picture: a soft diagonal gradient with a darker page in the middle. */
export function photoJpeg(): Buffer {
  return makeJpeg(30, 40, (bx, by) => {
    const onPage = bx > 4 && bx < 25 && by > 4 && by < 35;
    return onPage ? (by % 3 === 0 && bx > 6 && bx < 23 ? 90 : 235) : 120 + bx * 2 + by;
  });
}

function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page A4 PDF with a title and lines of text (Latin-1 text, Helvetica). */
export function makePdf(title: string, lines: string[]): Buffer {
  const content = [
    'BT /F1 20 Tf 72 770 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf',
    ...lines.map((line) => `0 -24 Td (${pdfText(line)}) Tj`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const offset = Buffer.byteLength(out, 'latin1');
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
