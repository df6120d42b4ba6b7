// The question page's paper: an A4 PDF in Chinese, its font embedded as a subset of the characters used.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import PDFDocument from 'pdfkit';

// The font package exports no file paths; its fonts sit beside its build.
export const FONT_FILE = join(
  dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')),
  '../fonts/NotoSansHans-Regular.otf',
);
const MARGIN = 56;
const TITLE_SIZE = 20;
const TEXT_SIZE = 12;
const ANSWER_LINES = 2;

export interface PaperContent {
  title: string;
  /** The subject's name, under the title. */
  subject: string;
  questions: string[];
}

function collect(doc: PDFKit.PDFDocument): Promise<Buffer> {
  const chunks: Buffer[] = [];
  return new Promise((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
}

let fontBytes: Buffer | undefined;

export function makePaperPdf({ title, subject, questions }: PaperContent): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: title, Subject: subject } });
  const done = collect(doc);
  fontBytes ??= readFileSync(FONT_FILE);
  doc.registerFont('paper', fontBytes);
  doc.font('paper').fontSize(TITLE_SIZE).text(title, { align: 'center' });
  doc.moveDown(0.3).fontSize(TEXT_SIZE).fillColor('#555555');
  doc.text(`${subject} · 共${questions.length}题    姓名：__________    班级：__________`, { align: 'center' });
  doc.fillColor('#000000').moveDown(1.2);
  questions.forEach((question, i) => {
    doc.text(`${i + 1}. ${question}`);
    doc.moveDown(ANSWER_LINES);
  });
  doc.end();
  return done;
}
