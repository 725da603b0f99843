/** Writes small, valid one-page PDF documents of French text. */

// WinAnsi code points for the few characters outside Latin-1 that French text uses.
const WIN_ANSI: Readonly<Record<string, number>> = {
  '€': 0x80,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '–': 0x96,
  '—': 0x97,
  œ: 0x9c,
  Œ: 0x8c,
};

/**
 * Writes a PDF literal string in which each character stands for one byte.
 */
function pdfString(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = WIN_ANSI[ch] ?? ch.codePointAt(0) ?? 0x3f;
    // Characters with no single-byte code become '?' (0x3f).
    const byte = code <= 0xff ? code : 0x3f;
    const c = String.fromCharCode(byte);
    // Parentheses delimit the string and the backslash escapes, so all three need a backslash.
    out += c === '\\' || c === '(' || c === ')' ? `\\${c}` : c;
  }
  return `(${out})`;
}

/** Splits a paragraph into lines of at most `width` characters. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The 1 is the joining space: at width 88, a line of 80 takes a word of 7 but not one of 8. A
    // word longer than the width stays whole on its own line.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export interface PdfText {
  title: string;
  subtitle: string;
  paragraphs: readonly string[];
}

export function renderPdf(doc: PdfText): Buffer {
  // Td moves are relative: the title sits at 780, the subtitle at 754, and the body starts from
  // 738.
  const ops: string[] = [
    'BT',
    '/F1 18 Tf',
    '56 780 Td',
    `${pdfString(doc.title)} Tj`,
    '/F2 12 Tf',
    '0 -26 Td',
    `${pdfString(doc.subtitle)} Tj`,
    '/F2 11 Tf',
    '15 TL',
    '0 -16 Td',
  ];
  // T* and the ' operator each go down 15, so the first line lands at 708 and a blank line parts
  // the paragraphs.
  for (const paragraph of doc.paragraphs) {
    ops.push('T*');
    for (const line of wrap(paragraph, 88)) ops.push(`${pdfString(line)} '`);
  }
  ops.push('ET');
  const content = ops.join('\n');

  // Order matters: object numbers are index plus 1, and references such as '6 0 R' rely on them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title ${pdfString(doc.title)} /Producer (Back office de démonstration) >>`,
  ];
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Taken before the object is appended, in latin1 bytes to match the final encoding; the first
    // is 15.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
