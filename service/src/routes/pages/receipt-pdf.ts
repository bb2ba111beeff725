import { type Receipt, RECEIPT_TEXTS, receiptSections } from '../../domain/receipt';

/** The characters of WinAnsi beyond Latin-1, the encoding of the standard faces. */
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

const inWinAnsi = (char: string) => {
  const code = char.codePointAt(0) ?? 0;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(char);
};

/**
 * A text as the standard faces can draw it: a letter they lack loses its accent ("Ō" → "O"), pictures
 * (emoji and their joiners) are left out, anything else reads "?", so a name never turns into other letters.
 */
export function pdfSafeText(text: string): string {
  let out = '';
  for (const char of text) {
    if (inWinAnsi(char)) {
      out += char;
      continue;
    }
    if (/[\p{Extended_Pictographic}\u200d\ufe0e\ufe0f]/u.test(char)) continue;
    const plain = char.normalize('NFKD').replace(/\p{M}/gu, '');
    out += plain && [...plain].every(inWinAnsi) ? plain : '?';
  }
  return out.replace(/ {2,}/g, ' ').trim();
}

const MARGIN = 56;
const LABEL_WIDTH = 170;
const INK = '#0c1116';
const MUTED = '#4a5056';
const ACCENT = '#3f6f16';

/**
 * The receipt as an A4 PDF, with the same sections and lines as its page. Written in the standard
 * Helvetica faces (WinAnsi covers Portuguese), so the file embeds no font and its texts stay searchable.
 * pdfkit is loaded on the first PDF asked for, not at start: it weighs about 25 MB of memory.
 */
export async function receiptPdf(receipt: Receipt): Promise<Buffer> {
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    lang: 'pt-BR',
    displayTitle: true,
    info: {
      Title: `${RECEIPT_TEXTS.title} · Brivanta`,
      Author: 'Brivanta',
      Subject: `Pagamento ${receipt.paymentId}`,
      CreationDate: receipt.paidAt,
    },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const width = doc.page.width - MARGIN * 2;
  doc.font('Helvetica-Bold').fontSize(13).fillColor(ACCENT).text('Brivanta');
  doc.moveDown(0.6);
  doc.font('Helvetica-Bold').fontSize(20).fillColor(INK).text(RECEIPT_TEXTS.title);
  doc.moveDown(0.3);
  doc.font('Helvetica').fontSize(10).fillColor(MUTED).text(RECEIPT_TEXTS.intro);
  if (receipt.refundedAt) {
    doc.moveDown(0.5);
    doc.font('Helvetica-Bold').fontSize(11).fillColor(INK).text(RECEIPT_TEXTS.refunded);
  }

  for (const section of receiptSections(receipt)) {
    doc.moveDown(1);
    const top = doc.y;
    if (top > doc.page.height - MARGIN - 80) doc.addPage();
    doc
      .font('Helvetica-Bold')
      .fontSize(12)
      .fillColor(INK)
      .text(pdfSafeText(section.title), MARGIN, doc.y, { width });
    doc
      .moveTo(MARGIN, doc.y + 2)
      .lineTo(MARGIN + width, doc.y + 2)
      .lineWidth(0.5)
      .strokeColor('#b8bcbf')
      .stroke();
    doc.moveDown(0.5);
    for (const line of section.lines) {
      const y = doc.y;
      doc
        .font('Helvetica')
        .fontSize(10)
        .fillColor(MUTED)
        .text(pdfSafeText(line.label), MARGIN, y, { width: LABEL_WIDTH - 10 });
      const labelBottom = doc.y;
      doc
        .font('Helvetica-Bold')
        .fontSize(10)
        .fillColor(INK)
        .text(pdfSafeText(line.value), MARGIN + LABEL_WIDTH, y, { width: width - LABEL_WIDTH });
      doc.y = Math.max(doc.y, labelBottom) + 4;
    }
  }
  doc.moveDown(1);
  doc
    .font('Helvetica')
    .fontSize(9)
    .fillColor(MUTED)
    .text(receipt.payer.company ? RECEIPT_TEXTS.companyNote : RECEIPT_TEXTS.noCompany, MARGIN, doc.y, {
      width,
    });
  doc.end();
  return done;
}
