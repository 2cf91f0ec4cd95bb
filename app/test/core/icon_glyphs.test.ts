import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const { glyphSubset, fullGlyphMap, namesIn, OUT } = require('../../scripts/icon_glyphs.js');

const APP = path.resolve(__dirname, '..', '..');
const SRC = path.join(APP, 'src');
const FULL: Record<string, number> = fullGlyphMap();
const FULL_REQUEST = './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(tsx?|jsx?)$/.test(e.name) ? [p] : [];
  });
}

/**
 * Read by the compiler rather than by the cut's own pattern: every string literal in src that is a
 * glyph name, and every literal inside a `name` given to a MaterialIcons element.
 */
function literalsByCompiler(): { glyphLiterals: Set<string>; iconNames: Set<string> } {
  const glyphLiterals = new Set<string>();
  const iconNames = new Set<string>();
  for (const file of sourceFiles(SRC)) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node, inIconName: boolean) => {
      let inName = inIconName;
      if (ts.isJsxAttribute(node) && node.name.getText(source) === 'name') {
        const tag = (node.parent.parent as ts.JsxOpeningLikeElement).tagName.getText(source);
        inName = tag === 'MaterialIcons';
      }
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        if (Object.hasOwn(FULL, node.text)) glyphLiterals.add(node.text);
        if (inName) iconNames.add(node.text);
      }
      node.forEachChild((child) => visit(child, inName));
    };
    visit(source, false);
  }
  return { glyphLiterals, iconNames };
}

test('the cut glyph map holds every icon name the sources spell out, with its code point', () => {
  const subset: Record<string, number> = glyphSubset();
  const { glyphLiterals, iconNames } = literalsByCompiler();
  // the screens do name icons in JSX; an empty scan would make the checks below pass on nothing
  expect(iconNames.size).toBeGreaterThan(20);
  for (const name of iconNames) expect(FULL).toHaveProperty([name]);
  for (const name of [...iconNames, ...glyphLiterals]) expect(subset[name]).toBe(FULL[name]);
  // and it is a cut: far fewer names than the font has
  expect(Object.keys(subset).length).toBeLessThan(Object.keys(FULL).length / 5);
});

test.each([
  ["name: 'star'", ['star']],
  ['name="close" other="not-a-glyph-name"', ['close']],
  ['pick ? `home` : "search"', ['home', 'search']],
  ['const ICON = { phone: 1, ojek: 2 }', ['phone']],
  // a name put together at run time is not found: icon names are written whole
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template literal
  ['`star-${half}`', []],
])('names in %s', (text, names) => {
  expect([...namesIn([text], FULL)].sort()).toEqual(names.sort());
});

test("the bundler sends the icon package's glyph map to the cut one, and nothing else", () => {
  // the bundler's config is loaded as the bundler loads it: by Node, outside the test's module system
  const probe = `
    const config = require('./metro.config.js');
    const fallback = (ctx, name) => ({ type: 'sourceFile', filePath: 'default:' + name });
    const resolve = (origin, name) =>
      config.resolver.resolveRequest({ originModulePath: origin, resolveRequest: fallback }, name, 'android');
    const pkg = require('node:path').join('/repo/node_modules/@expo/vector-icons/build/MaterialIcons.js');
    process.stdout.write(JSON.stringify([
      resolve(pkg, ${JSON.stringify(FULL_REQUEST)}),
      resolve('/repo/src/views/home_view.tsx', ${JSON.stringify(FULL_REQUEST)}),
      resolve(pkg, './glyphmaps/MaterialIcons.json'),
    ]));`;
  const run = spawnSync(process.execPath, ['-e', probe], { cwd: APP, encoding: 'utf8' });
  expect(run.stderr).toBe('');
  const [icons, elsewhere, other] = JSON.parse(run.stdout);
  expect(icons).toEqual({ type: 'sourceFile', filePath: OUT });
  expect(JSON.parse(fs.readFileSync(OUT, 'utf8'))).toEqual(glyphSubset());
  expect(elsewhere.filePath).toBe(`default:${FULL_REQUEST}`);
  expect(other.filePath).toBe('default:./glyphmaps/MaterialIcons.json');
});
