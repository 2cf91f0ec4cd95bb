/**
 * Reading money as Indonesians type it: "." groups thousands (always followed by exactly three
 * digits), "," starts the decimals ("85.000,00"). Decimals are rounded to whole rupiah, half up.
 * Anything else ("50000.5", "1.2.3", "12.50.000", "abc") is refused rather than guessed at: a wrong
 * guess makes the driver collect a wrong amount, and the refusal shows how to write it.
 */
export type RupiahReading = { ok: true; value: number } | { ok: false; message: string };

export const RUPIAH_EMPTY = 'Total belanja tidak boleh kosong';
export const RUPIAH_UNREADABLE = 'Tulis total seperti di struk, misalnya 85.000 atau 85.000,00';
export const RUPIAH_ZERO = 'Total belanja harus lebih dari Rp 0';

const GROUPED = /^\d{1,3}(?:\.\d{3})+$/;
const PLAIN = /^\d+$/;

export function readRupiah(text: string): RupiahReading {
  // an "Rp" or "Rp." in front and blanks around are how the amount is often written down
  const t = text.trim().replace(/^rp\.?\s*/i, '');
  if (t === '') return { ok: false, message: RUPIAH_EMPTY };
  let whole: string;
  let decimals = '';
  const comma = t.indexOf(',');
  if (comma >= 0) {
    whole = t.slice(0, comma);
    decimals = t.slice(comma + 1);
    if (!/^\d+$/.test(decimals)) return { ok: false, message: RUPIAH_UNREADABLE };
  } else {
    whole = t;
  }
  if (!(PLAIN.test(whole) || GROUPED.test(whole))) return { ok: false, message: RUPIAH_UNREADABLE };
  const digits = whole.replaceAll('.', '');
  const value = Number(digits) + (decimals !== '' && decimals[0] >= '5' ? 1 : 0);
  if (!Number.isSafeInteger(value)) return { ok: false, message: RUPIAH_UNREADABLE };
  if (value <= 0) return { ok: false, message: RUPIAH_ZERO };
  return { ok: true, value };
}

/** The amount read, or 0 when the text is refused. */
export function readRupiahInput(text: string): number {
  const r = readRupiah(text);
  return r.ok ? r.value : 0;
}
