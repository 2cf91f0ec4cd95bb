/*
 * Serves a driver's wallet over HTTP: reading balances, asking for withdrawals, and topping up
 * through an invoice that is paid on an HTML page. Handlers validate the input, then pass clean
 * values to the wallet functions, which work on the shared database. The two requests that create
 * something run inside `oncePerKey`, so their answer is tied to the request key. A top-up goes
 * from the invoice call to the `/pay/:id` link, and that page's form carries the token its POST
 * must return. The JSON control routes exist only in sandbox mode and find the driver by phone
 * instead of by session.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { bodyObject, hasUnsafeChars, normalisePhone } from '../body';
import type { Ctx } from '../context';
import { driverByPhone } from '../drivers';
import { ApiError, badRequest, notFound, send } from '../envelope';
import { type Answer, oncePerKey, requestKeyOf } from '../request_keys';
import {
  createInvoice,
  decideWithdrawal,
  findInvoice,
  payInvoice,
  readAmount,
  requestWithdrawal,
  TOPUP_MAX,
  TOPUP_MIN,
  topupInvoices,
  WITHDRAW_MAX,
  WITHDRAW_MIN,
  walletBalance,
  walletHistory,
  weeklyEarnings,
  withdrawalRequests,
} from '../wallet';

/** A required text field of a JSON body, trimmed, within a length. */
function textField(b: Record<string, unknown>, key: string, label: string, max: number): string {
  const v = b[key];
  if (typeof v !== 'string' || v.trim() === '') throw badRequest(`${label} wajib diisi.`);
  const t = v.trim();
  // The length is taken after trimming, so 50 characters with a space on each side still pass a
  // limit of 50.
  if (t.length > max) throw badRequest(`${label} terlalu panjang (maksimal ${max} karakter).`);
  if (hasUnsafeChars(t)) throw badRequest(`${label} berisi karakter yang tidak diizinkan.`);
  return t;
}

/**
 * One pass replaces all five characters, so the `&` of a fresh entity is not escaped again: `<`
 * becomes `&lt;`, not `&amp;lt;`. Quotes are included because the payment page also puts values
 * inside double-quoted attributes.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Indonesian grouping uses dots: 50000 is shown as `Rp 50.000`.
 */
const rupiah = (n: number) => `Rp ${n.toLocaleString('id-ID')}`;

const INVOICE_ID = /^INV-[0-9a-f]{24}$/;

/** The payment form's token as the browser posts it (a text/plain body of `pay_token=…`). */
function postedToken(body: unknown): string {
  // A request without a text body has no string here; the empty result then fails the comparison
  // in `sameToken`.
  if (typeof body !== 'string') return '';
  // A text/plain form sends `name=value` lines ending in CRLF, so `pay_token=abc\r\n` yields
  // `abc`. Cutting by prefix length keeps any `=` inside the value.
  const line = body.split(/\r?\n/).find((l) => l.startsWith('pay_token='));
  return line ? line.slice('pay_token='.length).trim() : '';
}

/** Compared as bytes: a text of the token's length in characters may be longer in bytes. */
function sameToken(a: string, b: string | null): boolean {
  if (!b) return false;
  const given = Buffer.from(a, 'utf8');
  const expected = Buffer.from(b, 'utf8');
  // The length test must come first, because `timingSafeEqual` throws on buffers of different
  // lengths. "é", for instance, is one character but two bytes.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Sends an answer kept for a request key (or made just now). */
const sendAnswer = (reply: FastifyReply, a: Answer) => send(reply, a.status, a.message, a.data);

/** The payment page of an invoice: what the driver's browser shows after the app hands it the link. */
function payPage(
  inv: { id: string; amount: number; status: string; pay_token: string | null },
  note = '',
): string {
  // Only `paid` shows the confirmation; every other status gets the form with the hidden token.
  const paid = inv.status === 'paid';
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pembayaran Top Up</title>
<style>
 body{font-family:system-ui,sans-serif;background:#f7fafc;margin:0;color:#2d3748}
 main{max-width:420px;margin:0 auto;padding:24px}
 .card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
 h1{font-size:20px;margin:0 0 16px} .amount{font-size:32px;font-weight:700;color:#1e3a5f;margin:8px 0 4px}
 .muted{color:#718096;font-size:14px} button{width:100%;min-height:48px;border:0;border-radius:12px;
 background:#1e3a5f;color:#fff;font-size:16px;font-weight:700;margin-top:20px;cursor:pointer}
 .ok{background:#e6f4ea;color:#1b5e20;border-radius:12px;padding:12px;margin-top:16px;font-weight:600}
</style></head>
<body><main><div class="card">
<h1>Pembayaran Top Up Saldo Driver</h1>
<div class="muted">Nomor tagihan</div><div id="invoice">${escapeHtml(inv.id)}</div>
<div class="amount" id="amount">${rupiah(inv.amount)}</div>
<div class="muted">Halaman pembayaran sandbox: tidak ada uang sungguhan yang berpindah.</div>
${
  paid
    ? `<div class="ok" id="status">Pembayaran berhasil. Saldo dompet Anda sudah bertambah; kembali ke aplikasi dan muat ulang dompet.</div>`
    : `<form method="post" enctype="text/plain" action="/pay/${escapeHtml(inv.id)}"><input type="hidden" name="pay_token" value="${escapeHtml(inv.pay_token ?? '')}"><button type="submit" id="pay">Bayar ${rupiah(inv.amount)}</button></form>`
}
${note ? `<div class="muted">${escapeHtml(note)}</div>` : ''}
</div></main></body></html>`;
}

/**
 * Sends a page that must not be cached, since it holds a token and a status that changes. The
 * policy blocks scripts and outside resources, allows the page's inline style block, and lets the
 * form post only to its own origin. A script or image added to the page would not load until the
 * policy is changed too.
 */
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(body);
}

/**
 * Finds the driver for a control request, or throws a 400 or 404, so callers can use the id
 * without a check. The type test also refuses a repeated `phone` parameter, which arrives as an
 * array.
 */
function phoneDriver(ctx: Ctx, src: Record<string, unknown>): { id: number } {
  if (typeof src.phone !== 'string' || src.phone.trim() === '')
    throw badRequest('Sebutkan driver dengan `phone`.');
  const row = driverByPhone(ctx.db, normalisePhone(src.phone));
  if (!row) throw notFound('Driver tidak ditemukan.');
  return row;
}

/**
 * The wallet of the signed-in driver (balance, transactions, the week's earnings, withdrawals), the
 * top-up invoice with its payment page, and, in sandbox mode, control endpoints to decide
 * withdrawals and read a wallet.
 */
export function registerWalletRoutes(app: FastifyInstance, ctx: Ctx, opts: { sandboxMode: boolean }): void {
  // `publicOrigin` is deliberately not copied out here: `startSandbox` may set it on `ctx` after
  // the server listens, and a copy taken now would keep the default without a port.
  const { db, clock } = ctx;
  // The `onRequest` hook in `buildServer` already authenticates `/api/driver/` paths but drops the
  // result; handlers call this to learn which driver is asking.
  const auth = (req: FastifyRequest) => authenticate(db, req);

  app.get('/api/driver/wallet', async (req, reply) => {
    const driver = auth(req);
    return send(reply, 200, 'OK', {
      balance: walletBalance(db, driver.id),
      history: walletHistory(db, driver.id),
    });
  });

  app.get('/api/driver/wallet/analytics', async (req, reply) => {
    const driver = auth(req);
    return send(reply, 200, 'OK', weeklyEarnings(db, driver.id, clock.now()));
  });

  app.get('/api/driver/wallet/withdraw-status', async (req, reply) => {
    const driver = auth(req);
    return send(reply, 200, 'OK', withdrawalRequests(db, driver.id));
  });

  app.post('/api/driver/wallet/withdraw', async (req, reply) => {
    const driver = auth(req);
    const b = bodyObject(req);
    const amount = readAmount(b.amount, WITHDRAW_MIN, WITHDRAW_MAX);
    const bankName = textField(b, 'bank_name', 'Tujuan transfer', 50);
    const accountNumber = textField(b, 'account_number', 'Nomor rekening/HP', 30);
    // `textField` only caps the length; this adds the minimum and the digits rule. The number
    // stays text, so a leading zero as in `08123` survives.
    if (!/^\d{5,30}$/.test(accountNumber))
      throw badRequest('Nomor rekening/HP hanya boleh berisi 5 sampai 30 angka.');
    const accountName = textField(b, 'account_name', 'Nama pemilik rekening', 100);
    // These are the trimmed values, so a retry that differs only in surrounding spaces presents
    // the same input for its key.
    const input = { amount, bankName, accountNumber, accountName };
    // a retried request (after a time-out) carries the same key and gets the first answer
    const answer = oncePerKey(db, driver.id, 'withdraw', requestKeyOf(req), input, clock.now(), () => {
      const outcome = requestWithdrawal(db, driver.id, input, clock.now());
      // A refusal leaves the callback as an exception, which the server's error handler turns into
      // a 400 carrying the balance; only an accepted request returns an answer.
      if (!outcome.ok) {
        throw new ApiError(400, `Saldo tidak mencukupi. Saldo Anda ${rupiah(outcome.balance)}.`, {
          balance: outcome.balance,
        });
      }
      return {
        status: 200,
        message: 'Permintaan penarikan dana diterima dan menunggu verifikasi admin.',
        data: { id: outcome.id, amount, status: 'pending', balance: outcome.balance },
      };
    });
    return sendAnswer(reply, answer);
  });

  app.post('/api/driver/topup/createInvoice', async (req, reply) => {
    const driver = auth(req);
    const amount = readAmount(bodyObject(req).amount, TOPUP_MIN, TOPUP_MAX);
    const answer = oncePerKey(db, driver.id, 'topup', requestKeyOf(req), { amount }, clock.now(), () => {
      const inv = createInvoice(db, driver.id, amount, clock.now());
      // the configured origin, never the request's Host header (which the sender chooses)
      return {
        status: 200,
        message: 'Tagihan dibuat.',
        data: { invoice_id: inv.id, amount, payment_url: `${ctx.publicOrigin}/pay/${inv.id}` },
      };
    });
    return sendAnswer(reply, answer);
  });

  // The payment gateway's page. Outside /api and /sandbox: a browser opens it with no headers of ours.
  app.get<{ Params: { id: string } }>('/pay/:id', async (req, reply) => {
    const inv = INVOICE_ID.test(req.params.id) ? findInvoice(db, req.params.id) : undefined;
    if (!inv) return html(reply, 404, '<!doctype html><meta charset="utf-8"><p>Tagihan tidak ditemukan.</p>');
    // Opening or reloading the link only reads the invoice; payment takes a POST.
    return html(reply, 200, payPage(inv));
  });

  app.post<{ Params: { id: string } }>('/pay/:id', async (req, reply) => {
    const inv = INVOICE_ID.test(req.params.id) ? findInvoice(db, req.params.id) : undefined;
    if (!inv) return html(reply, 404, '<!doctype html><meta charset="utf-8"><p>Tagihan tidak ditemukan.</p>');
    // only the form of the invoice's own page knows its token: a post from another site pays nothing
    if (inv.status === 'pending' && !sameToken(postedToken(req.body), inv.pay_token)) {
      return html(
        reply,
        403,
        payPage(inv, 'Formulir pembayaran tidak sah. Buka lagi tautan pembayaran dari aplikasi.'),
      );
    }
    const credited = payInvoice(db, inv.id, clock.now());
    // `inv` was read before the payment and would still show the form, so the row is read again.
    const after = findInvoice(db, inv.id) ?? inv;
    return html(reply, 200, payPage(after, credited ? '' : 'Tagihan ini sudah dibayar sebelumnya.'));
  });

  // Routes registered below this line do not exist outside sandbox mode, so requests for them end
  // in the not-found handler.
  if (!opts.sandboxMode) return;

  app.get<{ Querystring: Record<string, unknown> }>('/sandbox/api/wallet', async (req, reply) => {
    const d = phoneDriver(ctx, req.query);
    return send(reply, 200, 'OK', {
      balance: walletBalance(db, d.id),
      withdrawals: withdrawalRequests(db, d.id),
      invoices: topupInvoices(db, d.id),
    });
  });

  app.post('/sandbox/api/wallet/withdrawals/decide', async (req, reply) => {
    const b = bodyObject(req);
    const id = b.withdrawal_id;
    // Refuses the string "12", fractions such as 1.5, and integers too large to be held exactly.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw badRequest('`withdrawal_id` harus angka.');
    if (b.status !== 'approved' && b.status !== 'rejected') {
      throw badRequest('`status` harus "approved" atau "rejected".');
    }
    // a rejection may say why (the control room asks for it); an approval carries none
    let reason: string | null = null;
    // An absent reason and an explicit null are treated alike, so an approval may send `reason:
    // null`, but any other value with it is a 400.
    if (b.reason !== undefined && b.reason !== null) {
      if (b.status !== 'rejected') throw badRequest('`reason` hanya untuk penolakan.');
      if (typeof b.reason !== 'string' || b.reason.trim() === '' || b.reason.trim().length > 200)
        throw badRequest('`reason` harus teks 1..200 karakter.');
      reason = b.reason.trim();
    }
    // The decision is written only after all checks above have passed, so a bad reason leaves the
    // request undecided.
    if (!decideWithdrawal(db, id, b.status, clock.now(), reason))
      throw notFound('Permintaan tidak ada atau sudah diputuskan.');
    return send(reply, 200, 'OK', { withdrawal_id: id, status: b.status, reject_reason: reason });
  });
}
