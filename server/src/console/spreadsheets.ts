import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { CSV_TYPE, XLSX_TYPE } from '@olvenza/contract';
import { type CsvRow, CsvError, csvField, csvLine, parseCsv } from '../admin/csv';

/**
 * Spreadsheets in and out of a school's desk: reading the first sheet of an XLSX workbook or a
 * CSV text (UTF-8, with or without its byte-order mark, or GBK as a Chinese Excel saves it), and
 * writing a table as XLSX (Chinese headers, real date and number cells) or as UTF-8 CSV with
 * its byte-order mark. Texts are never written as formulas.
 */

/** A file refused: the message says why, in Chinese, for the field `file`. */
export class SheetRefused extends Error {}

/** The most a workbook may hold once unpacked: a small file that unpacks to gigabytes is refused unread. */
const UNPACKED_MAX = 64 * 1024 * 1024;

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
/** The old binary Excel format (an OLE compound file). */
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

const NOT_A_SHEET = '只能导入 XLSX 或 CSV（UTF-8 或 GBK）文件';

/**
 * The sizes a zip's central directory gives for its members, added up; null when the directory
 * cannot be found (then the file is no workbook).
 */
function unpackedSize(zip: Buffer): number | null {
  // The end-of-directory record is in the last 64 KB + 22 bytes.
  const from = Math.max(0, zip.length - 65_557);
  let end = -1;
  for (let i = zip.length - 22; i >= from; i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const entries = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  let total = 0;
  for (let n = 0; n < entries; n++) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== 0x02014b50) return null;
    total += zip.readUInt32LE(at + 24);
    at += 46 + zip.readUInt16LE(at + 28) + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return total;
}

/** The text of a cell as a person reads it: a number as written, a date as YYYY-MM-DD, a formula as its result. */
function cellText(cell: ExcelJS.Cell): string {
  const v = cell.value;
  if (v == null) return '';
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  if (typeof v === 'number') return Number.isInteger(v) ? v.toFixed(0) : String(v);
  if (typeof v === 'object' && 'result' in v) {
    const r = (v as { result?: unknown }).result;
    return r == null ? '' : r instanceof Date ? r.toISOString().slice(0, 10) : String(r);
  }
  return cell.text ?? '';
}

async function readXlsx(bytes: Buffer, maxRows: number): Promise<CsvRow[]> {
  const size = unpackedSize(bytes);
  if (size === null) throw new SheetRefused(NOT_A_SHEET);
  if (size > UNPACKED_MAX) throw new SheetRefused('表格解压后过大，请拆分后分批导入');
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  } catch {
    throw new SheetRefused(NOT_A_SHEET);
  }
  const sheet = book.worksheets[0];
  if (!sheet) return [];
  // the header and at most maxRows lines, and one more to tell that there are too many
  if (sheet.actualRowCount > maxRows + 1) return tooMany(maxRows);
  const rows: CsvRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    const cells: string[] = [];
    for (let c = 1; c <= row.cellCount; c++) cells.push(cellText(row.getCell(c)));
    if (cells.some((x) => x.trim() !== '')) rows.push({ line, cells });
  });
  return rows;
}

const tooMany = (maxRows: number): never => {
  throw new SheetRefused(`一次最多导入 ${maxRows} 行`);
};

/**
 * A CSV file's text: UTF-8 when its bytes are valid UTF-8 (a byte-order mark dropped), GBK
 * otherwise. A file that is neither (binary, or bytes GBK has no character for) is refused.
 */
export function csvText(bytes: Buffer): string {
  const body = bytes.subarray(0, 3).equals(UTF8_BOM) ? bytes.subarray(3) : bytes;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    text = iconv.decode(body, 'gbk');
    // iconv stands a replacement character in for bytes GBK does not know
    if (text.includes('\uFFFD')) throw new SheetRefused(NOT_A_SHEET);
  }
  // A text file holds no control characters but its line breaks and tabs.
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) throw new SheetRefused(NOT_A_SHEET);
  return text;
}

/**
 * The non-empty rows of a spreadsheet file, each with its line, the header among them: an XLSX
 * workbook's first sheet, or a CSV. At most `maxRows` rows besides the header.
 */
export async function readSheet(bytes: Buffer, maxRows: number): Promise<CsvRow[]> {
  if (bytes.subarray(0, 8).equals(OLE)) throw new SheetRefused('不支持旧版 Excel（.xls）文件，请另存为 XLSX 或 CSV');
  if (bytes.subarray(0, 4).equals(ZIP)) return readXlsx(bytes, maxRows);
  let rows: CsvRow[];
  try {
    rows = parseCsv(csvText(bytes));
  } catch (err) {
    if (err instanceof CsvError) throw new SheetRefused(`第 ${err.line} 行的引号没有闭合`);
    throw err;
  }
  return rows.length > maxRows + 1 ? tooMany(maxRows) : rows;
}

// ---- Writing -------------------------------------------------------------------

/**
 * A column of a written table: its header, its width in characters, and what its cells hold:
 * text, a number, a day ("YYYY-MM-DD") or a moment (milliseconds, shown in the server's time zone).
 */
export type Column = { header: string; width: number; kind: 'text' | 'number' | 'day' | 'time' };
export type Cell = string | number | null;
export type Table = { name: string; columns: Column[]; rows: Cell[][] };

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the server's clock reads it, "YYYY-MM-DD HH:MM". */
function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * A workbook's cells carry no time zone: a day, or a moment as the server's clock reads it, is
 * written as that wall-clock time (the date cell's number counts days in UTC).
 */
function wallClock(kind: 'day' | 'time', v: string | number): Date | string {
  if (kind === 'day') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(v));
    return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : String(v);
  }
  const d = new Date(Number(v));
  return new Date(d.getTime() - d.getTimezoneOffset() * 60_000);
}

/** The table as an XLSX workbook of one sheet: a bold header row, kept in view, and typed cells. */
export async function xlsxOf(table: Table): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(table.name, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = table.columns.map((c) => ({
    header: c.header,
    width: c.width,
    style:
      c.kind === 'day'
        ? { numFmt: 'yyyy-mm-dd' }
        : c.kind === 'time'
          ? { numFmt: 'yyyy-mm-dd hh:mm' }
          : c.kind === 'number'
            ? {}
            : { numFmt: '@' },
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of table.rows) {
    sheet.addRow(
      row.map((v, i) => {
        const kind = table.columns[i].kind;
        if (v === null || v === '') return null;
        if (kind === 'number') return Number(v);
        if (kind === 'day' || kind === 'time') return wallClock(kind, v);
        // a text stays a string cell, whatever it begins with: exceljs writes no formula for it
        return String(v);
      }),
    );
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/** The table as CSV: UTF-8 with its byte-order mark (so that spreadsheets read it as UTF-8), lines ending CRLF. */
export function csvOf(table: Table): Uint8Array {
  const lines = [csvLine(table.columns.map((c) => csvField(c.header)))];
  for (const row of table.rows) {
    lines.push(
      csvLine(
        row.map((v, i) => {
          const kind = table.columns[i].kind;
          if (v === null) return '';
          if (kind === 'number') return csvField(v, { text: false });
          if (kind === 'time') return csvField(timeText(Number(v)), { text: false });
          return csvField(v, { text: kind === 'text' });
        }),
      ),
    );
  }
  return Buffer.concat([UTF8_BOM, Buffer.from(lines.join(''), 'utf8')]);
}

/** The table as the file of the format asked for, with its media type. */
export async function fileOf(table: Table, format: 'xlsx' | 'csv', base: string) {
  return format === 'xlsx'
    ? { filename: `${base}.xlsx`, contentType: XLSX_TYPE, bytes: await xlsxOf(table) }
    : { filename: `${base}.csv`, contentType: CSV_TYPE, bytes: csvOf(table) };
}
