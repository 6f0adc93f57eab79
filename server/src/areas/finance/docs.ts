/** Small but real files for the seeded drive folder: PDF, PNG, CSV and Office Open XML (zip). */
import zlib from 'node:zlib';

import { encodePng } from '../../png';

/**
 * One byte per character up to U+00FF. A character above that keeps only its low byte, so text has
 * to stay within the range.
 */
const latin1 = (s: string) => Buffer.from(s, 'latin1');

/** A one-page PDF with lines of Helvetica text; accents are written in WinAnsi, which covers Portuguese. */
export function pdf(lines: string[]): Buffer {
  // Parentheses delimit PDF strings and the backslash escapes, so `a(b)` must be written as
  // `a\(b\)`.
  const esc = (s: string) => s.replace(/[\\()]/g, (ch) => `\\${ch}`);
  // The `'` operator moves down one 16-point line before showing text, so the first line sits at
  // 764, not 780. Lines are not wrapped, and the 48th, at height 12, is the last one above the
  // page's lower edge.
  const content = [
    'BT /F1 12 Tf 56 780 Td 16 TL',
    ...lines.map((line) => `(${esc(line)}) '`),
    'ET',
  ].join('\n');
  // Position decides the object number: index 0 is object 1. References such as `5 0 R` hold only
  // while this order does.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${latin1(content).length} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at its first byte. The first offset is 9,
    // the length of the header line.
    offsets.push(latin1(out).length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = latin1(out).length;
  // The table starts with the free entry 0, so five objects make a count of 6.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes long, which the padding and the space before the line
  // break ensure.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return latin1(out);
}

/** A PNG image with a vertical gradient between two RGB colours, like a scanned receipt's thumbnail. */
export function png(width: number, height: number, from: number[], to: number[]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The extra leading byte is the row's PNG filter type; it stays 0, meaning no filter. A width
    // of 2 gives 7 bytes.
    const row = Buffer.alloc(1 + width * 3);
    // Runs from 0 on the top row to 1 on the bottom one; a single row takes 0 instead of dividing
    // by zero.
    const k = height > 1 ? y / (height - 1) : 0;
    // From 200 to 100 over five rows, the second row has k = 0.25 and gets 175. A channel missing
    // in `to` keeps its starting value.
    const rgb = from.map((a, i) => Math.round(a + ((to[i] ?? a) - a) * k));
    for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
    rows.push(row);
  }
  return encodePng(width, height, 2, Buffer.concat(rows));
}

/** A zip of stored (uncompressed) files, enough for Office Open XML documents. */
export function zip(files: [name: string, content: string][]): Buffer {
  const parts: Buffer[] = [];
  // Directory entries are collected apart because they follow the data of all files.
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of files) {
    // Header lengths count bytes, and an accented letter takes more than one in UTF-8.
    const nameBytes = Buffer.from(name, 'utf8');
    const data = Buffer.from(content, 'utf8');
    const crc = zlib.crc32(data);
    // Bytes not written below stay zero, which for the compression method means stored.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt32LE(crc, 14);
    // Stored data has the same compressed and uncompressed size, hence the two equal writes.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(0x0800, 8);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(data.length, 24);
    entry.writeUInt16LE(nameBytes.length, 28);
    // Points at this file's local header, so `offset` may advance only after this.
    entry.writeUInt32LE(offset, 42);
    parts.push(local, nameBytes, data);
    central.push(entry, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const dir = Buffer.concat(central);
  // The closing record without a comment is 22 bytes; it repeats the file count, for this disk and
  // in total.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop, `offset` is the total size of the file data, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, dir, end]);
}

/**
 * A single pass keeps the `&` of a fresh entity from being escaped again.
 */
const xml = (s: string) =>
  s.replace(/[<>&"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[ch]!);
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** A one-sheet workbook; numbers become number cells, everything else inline text. */
export function xlsx(rows: (string | number)[][]): Buffer {
  // Rows count from 1 and columns from A, so the second value of the first row is B1. One letter
  // per column limits a row to 26 cells.
  const cells = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row
          .map((v, i) => {
            const ref = `${String.fromCharCode(65 + i)}${r + 1}`;
            return typeof v === 'number'
              ? `<c r="${ref}"><v>${v}</v></c>`
              : `<c r="${ref}" t="inlineStr"><is><t>${xml(v)}</t></is></c>`;
          })
          .join('')}</row>`,
    )
    .join('');
  // The parts find each other by path and by `rId1`: renaming one means changing its relationship
  // and its content type too.
  return zip([
    [
      '[Content_Types].xml',
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `${XML_HEAD}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${REL}"><sheets><sheet name="Planilha1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ],
    [
      'xl/worksheets/sheet1.xml',
      `${XML_HEAD}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${cells}</sheetData></worksheet>`,
    ],
  ]);
}

/** A word-processing document with one paragraph per line. */
export function docx(paragraphs: string[]): Buffer {
  // `xml:space="preserve"` keeps leading and trailing spaces, which would otherwise be dropped.
  const body = paragraphs
    .map((p) => `<w:p><w:r><w:t xml:space="preserve">${xml(p)}</w:t></w:r></w:p>`)
    .join('');
  return zip([
    [
      '[Content_Types].xml',
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
    ],
    [
      'word/document.xml',
      `${XML_HEAD}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    ],
  ]);
}

/** Semicolon-separated values with a byte-order mark, as Brazilian spreadsheets open them. */
export function csv(rows: (string | number)[][]): Buffer {
  // Numbers get a decimal comma, 1234.5 becoming `1234,5`, which needs no quotes as the separator
  // is a semicolon. Text holding a semicolon, quote or line feed is quoted, with inner quotes
  // doubled.
  const cell = (v: string | number) =>
    typeof v === 'number'
      ? String(v).replace('.', ',')
      : /[;"\n]/.test(v)
        ? `"${v.replace(/"/g, '""')}"`
        : v;
  // The last row ends with a line break too; with no rows, the mark and one line break remain.
  return Buffer.from(`\uFEFF${rows.map((r) => r.map(cell).join(';')).join('\r\n')}\r\n`, 'utf8');
}
