/*
 * Checks how the sandbox server treats secrets, uploaded files, SQL text and its request log. The
 * first two groups start a harness, call its HTTP API, then look straight at the database or the
 * data directory behind it. The SQL check needs no server: it parses the TypeScript sources and
 * compares what is spliced into SQL with a fixed list. The log check spawns the real entry point
 * as a child process and reads that process's output. Groups that start a server stop it again in
 * afterAll.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import {
  APPROVED,
  type Harness,
  JPEG,
  multipart,
  NOT_IMAGE,
  PASSWORD,
  PNG,
  startHarness,
  UNVERIFIED,
} from './helpers';

/** Every text cell of every table, for looking a secret up in the whole database. */
function allCells(h: Harness): string[] {
  const db = h.server.sandbox.db;
  // The table list comes from the database itself, so a table added later is searched without a
  // change here. An identifier cannot be a bound parameter, which is why the name is spliced in,
  // in double quotes.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  // Numbers, nulls and blobs are dropped, so callers can use includes() on what is returned.
  return tables.flatMap(({ name }) =>
    (db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).flatMap((row) =>
      Object.values(row).filter((v): v is string => typeof v === 'string'),
    ),
  );
}

describe('secrets at rest', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  test('passwords and bearer tokens are stored only as hashes', async () => {
    // Distinctive enough that a cell containing it can hardly match by chance.
    const password = 'Sandi-Rahasia-77';
    const reg = await h.api('POST', '/driver/register', {
      body: {
        name: 'Wawan',
        phone: '0857 9900 1122',
        password,
        vehicle_plate: 'B 1 XY',
        vehicle_class_id: 1,
      },
    });
    expect(reg.status).toBe(201);
    // Registered with spaces, logged in without them: both spellings must lead to the same
    // account.
    const login = await h.api('POST', '/driver/login', { body: { phone: '085799001122', password } });
    expect(login.status).toBe(200);
    const token = login.json.data.token as string;
    const demoToken = await h.login(APPROVED);

    // Read after both logins, so the session rows of both tokens are already in the database. The
    // search is by substring, which also catches a secret inside a longer text such as JSON.
    const cells = allCells(h);
    for (const secret of [password, PASSWORD, token, demoToken]) {
      expect(cells.filter((c) => c.includes(secret))).toEqual([]);
    }
    const db = h.server.sandbox.db;
    const hashes = db.prepare('SELECT password_hash FROM drivers').all() as { password_hash: string }[];
    // Guards the loop below, which would pass without checking anything if the query returned no
    // rows.
    expect(hashes.length).toBeGreaterThan(3);
    for (const { password_hash } of hashes)
      expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/);
    // two drivers with the same demo password still get different hashes (salted)
    expect(new Set(hashes.map((r) => r.password_hash)).size).toBe(hashes.length);
    // Sessions are found by the plain SHA-256 of the token in hex. Recomputing it here shows the
    // row really exists, which the search for the raw token alone could not tell.
    const sha = crypto.createHash('sha256').update(token).digest('hex');
    expect(db.prepare('SELECT 1 AS x FROM sessions WHERE token_hash = ?').get(sha)).toEqual({ x: 1 });
  });

  test('the stored token hash does not work as a token', async () => {
    const token = await h.login(APPROVED);
    const sha = crypto.createHash('sha256').update(token).digest('hex');
    // The 200 proves the session is live, so the 401 for the hash can't come from an ended login.
    // The server hashes whatever it receives, and a hash of the hash matches no row.
    expect((await h.api('GET', '/driver/profile', { token })).status).toBe(200);
    expect((await h.api('GET', '/driver/profile', { token: sha })).status).toBe(401);
  });
});

describe('uploads', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // Counts files at any depth but not directories. Tests compare a count before with one after, so
  // files that were there already do not matter.
  const storedFiles = () =>
    fs.readdirSync(h.dataDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;

  // every endpoint that takes a file, with the part it expects
  const ENDPOINTS: [string, string, Record<string, string>, string][] = [
    ['/driver/profile/photo', 'photo', {}, APPROVED],
    ['/driver/kyc', 'ktp_image', {}, UNVERIFIED],
    ['/driver/profile/qris', 'qris_image', { qris_merchant_name: 'Warung' }, APPROVED],
    ['/driver/orders/uploadProof', 'image', { order_id: '1', type: 'pickup' }, APPROVED],
  ];
  // Each row is a label, the file part and the expected message. The last one puts the JPEG sample
  // in front of 5,242,881 zero bytes, one more than 5 MB, so its start still looks like an image
  // and size is the reason for the refusal.
  const BAD: [string, { data: Buffer; type?: string; filename?: string }, RegExp][] = [
    ['a script declared as JPEG', { data: NOT_IMAGE, type: 'image/jpeg' }, /bukan gambar/],
    [
      'an HTML page named .png',
      { data: Buffer.from('<html><script>1</script>'), filename: 'x.png' },
      /bukan gambar/,
    ],
    ['an empty file', { data: Buffer.alloc(0) }, /bukan gambar/],
    ['a JPEG over 5 MB', { data: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 + 1)]) }, /5 MB/],
  ];

  test.each(ENDPOINTS)(
    '%s refuses files that are not images or too big, and stores nothing',
    async (p, part, fields, phone) => {
      // The account comes from the endpoint's row, because the KYC upload is tried with an
      // unverified driver and the others with an approved one.
      const token = await h.login(phone);
      for (const [label, file, message] of BAD) {
        const before = storedFiles();
        // Built by hand so that a case can lie about its type or name. A case that sets neither
        // goes out as image/png under the name f.jpg.
        const form = new FormData();
        for (const [k, v] of Object.entries(fields)) form.append(k, v);
        form.append(
          part,
          new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/png' }),
          file.filename ?? 'f.jpg',
        );
        // No Content-Type is set: fetch derives it from the form, including the boundary the
        // server needs to split the parts.
        const res = await fetch(`${h.apiBase}${p}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: form,
        });
        const body = (await res.json()) as { message: string };
        // The label stands on both sides so that a failure shows which bad file was let through.
        expect([label, res.status, body.message]).toEqual([label, 400, expect.stringMatching(message)]);
        expect(storedFiles()).toBe(before);
      }
      // a real image under the cap gets past the file checks (whatever the endpoint then says)
      const ok = await multipart(`${h.apiBase}${p}`, token, { [part]: { data: PNG, type: 'image/png' } });
      // This request carries the file without the extra fields, so an endpoint may still refuse it
      // for another reason. That is why the two file messages are ruled out instead of a status
      // being expected.
      expect(ok.json.message).not.toMatch(/bukan gambar|batas ukuran/);
    },
  );
});

// ---- SQL built from program text ----

const SRC = path.join(__dirname, '..', 'src');
/**
 * Tested against the start of a string, or the part of a template before its first splice: in
 * `UPDATE ${t} SET`, the text "UPDATE " is enough to match.
 */
const SQL_START = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|PRAGMA|WITH)\b/i;

/**
 * What may be spliced into SQL text: names from fixed maps of this code and lists of "?" marks.
 * Anything else (a value from a request, a setting, a file) must go in as a bound parameter.
 */
const SPLICE_ALLOWED: Record<string, string> = {
  'ORDER_KINDS[type].table': 'table name from the fixed order-kind table',
  'ORDER_KINDS[t].table': 'table name from the fixed order-kind table',
  table: 'table name from DATA_TABLES or the fixed order-type map',
  marks: "one '?' per fixed status",
  "statuses.map(() => '?').join(', ')": "one '?' per fixed status",
  "cols.join(', ')": 'column names from the fixed column lists',
  "cols.map((c) => `@${c}`).join(', ')": 'named parameters of the fixed column lists',
  "sets.join(', ')": "'<settable column> = ?' pairs from the fixed SETTABLE map",
  'PROOF_COLUMN[type]': 'column from the fixed proof map, after the type was checked',
  lat: 'pickup or restaurant latitude column, by the fixed order type',
  lng: 'pickup or restaurant longitude column, by the fixed order type',
  "lngBound ? `AND ${lng} BETWEEN @lngMin AND @lngMax` : ''": 'the longitude bound with named parameters',
  op: 'trigger event from the fixed list INSERT, UPDATE, DELETE',
  'op.toLowerCase()': 'trigger event from the fixed list INSERT, UPDATE, DELETE',
  "ids.map(() => '?').join(', ')": "one '?' per listed offer id",
};

/**
 * Returns one "path:line" entry per finding, or an empty list. It walks the syntax tree instead of
 * searching the text, so SQL in comments is not counted. Splices are compared by their exact
 * source text, so renaming a variable in a query also needs a new entry in SPLICE_ALLOWED.
 */
function sqlSplices(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  // The last argument sets parent links, which getStart() needs further down because it is called
  // without the source file.
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const where = (n: ts.Node) =>
    `${path.relative(SRC, file)}:${sf.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
  const visit = (node: ts.Node) => {
    if (ts.isTemplateExpression(node) && SQL_START.test(node.head.text)) {
      for (const span of node.templateSpans) {
        const expr = span.expression.getText(sf);
        if (!(expr in SPLICE_ALLOWED)) found.push(`${where(span)} splices \${${expr}}`);
      }
    }
    // A chain such as 'SELECT ' + a + b parses as ('SELECT ' + a) + b. The literal is a direct
    // side of the inner node alone, so the chain is reported once.
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const sides = [node.left, node.right];
      if (sides.some((s) => ts.isStringLiteralLike(s) && SQL_START.test(s.text)))
        found.push(`${where(node)} joins SQL with +`);
    }
    // Runs for matched nodes too, so a template nested inside a splice is also checked.
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

test('SQL text is never built from outside values: only fixed names and "?" marks are spliced', () => {
  const files = fs
    .readdirSync(SRC, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => path.join(SRC, f));
  // A wrong directory would give no files, and then the empty result below would prove nothing.
  expect(files.length).toBeGreaterThan(10);
  expect(files.flatMap(sqlSplices)).toEqual([]);
  // the scan sees what it looks for
  const probe = path.join(os.tmpdir(), `qirogo-sql-probe-${process.pid}.ts`);
  // Three cases, one per line: an unlisted splice, a join with +, and a listed splice that must
  // give no finding. The position in the list is the line number expected below.
  const probeLines = [
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a probe file
    'db.prepare(`SELECT * FROM drivers WHERE phone = ${req.body.phone}`);',
    "db.prepare('SELECT * FROM drivers WHERE id = ' + id);",
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a probe file
    'db.prepare(`UPDATE ${ORDER_KINDS[type].table} SET x = ? WHERE id = ?`);',
  ];
  // The process id in the name keeps parallel runs apart. The probe lies outside SRC, so its
  // relative path varies and the expectations match just the end of each entry.
  fs.writeFileSync(probe, probeLines.join('\n'));
  try {
    expect(sqlSplices(probe)).toEqual([
      expect.stringMatching(/:1 splices \$\{req\.body\.phone\}$/),
      expect.stringMatching(/:2 joins SQL with \+$/),
    ]);
  } finally {
    fs.rmSync(probe);
  }
});

// ---- the request log ----

describe('request log (QIROGO_LOG)', () => {
  // Declared out here so that afterAll can stop the process and remove its directory even when the
  // test fails halfway.
  let child: ChildProcess;
  let out = '';
  let dataDir: string;
  afterAll(() => {
    child?.kill('SIGTERM');
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('never contains a bearer token or a password', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-log-'));
    const demoPassword = 'Demo-Sandi-991';
    // Port 0 lets the system pick a free port, so the address has to be read from the child's
    // output.
    child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(SRC, 'main.ts')], {
      env: {
        ...process.env,
        QIROGO_LOG: '1',
        QIROGO_PORT: '0',
        QIROGO_DATA_DIR: dataDir,
        QIROGO_SIMULATOR_RATE: '0',
        QIROGO_DEMO_PASSWORD: demoPassword,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (b) => (out += String(b)));
    child.stderr!.on('data', (b) => (out += String(b)));
    // 20 seconds is below the test's own 30, so a failed start ends with the child's output in the
    // error and not with a bare timeout.
    const deadline = Date.now() + 20_000;
    let base = '';
    while (!base) {
      // Searches all output so far, because one chunk may end in the middle of a line.
      const m = /sandbox running at (http:\/\/\S+)/.exec(out);
      if (m) base = `${m[1]}/api`;
      else if (Date.now() > deadline) throw new Error(`sandbox did not start:\n${out}`);
      else await new Promise((r) => setTimeout(r, 50));
    }
    const call = (method: string, p: string, token?: string, body?: unknown) =>
      fetch(`${base}${p}`, {
        method,
        headers: {
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
    const login = await call('POST', '/driver/login', undefined, { phone: APPROVED, password: demoPassword });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    // A failed login counts as well: what was typed must not reach the log either.
    await call('POST', '/driver/login', undefined, { phone: APPROVED, password: 'Salah-Sandi-123' });
    await call('GET', '/driver/profile', token);
    await call('POST', '/driver/status', token, { status: 'online' });
    await call('GET', '/driver/orders/history', token);
    // The refused token still contains the real one, so logging it would be caught by the
    // substring search.
    await call('GET', '/driver/profile', `${token}x`);
    await call('POST', '/driver/fcm-token', token, { fcm_token: 'push-token-abc' });
    await call('POST', '/driver/profile', token, '{bad json');
    // the log lines of these requests are written before the answers are complete
    const logged = Date.now() + 5_000;
    while (!out.includes('/driver/fcm-token') && Date.now() < logged)
      await new Promise((r) => setTimeout(r, 50));
    // the start-up banner shows the demo logins on purpose; the log is the JSON lines after it
    const log = out.split('\n').filter((l) => l.startsWith('{'));
    // Shows that logging was on and was captured; without it, an empty log would pass the checks
    // below.
    expect(log.join('\n')).toMatch(/"url":"\/api\/driver\/profile"/);
    for (const secret of [token, demoPassword, 'Salah-Sandi-123'])
      expect(log.filter((l) => l.includes(secret))).toEqual([]);
  }, 30_000);
});
