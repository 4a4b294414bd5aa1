/**
 * @jest-environment node
 */
// The theme's copies outside the app's code: the web page shell that theme.json is written into,
// and the drawn assets whose scripts take their colours from it.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import theme from '../src/shared/resources/theme.json';

const script = join(__dirname, 'write-theme-copies.mjs');
const publicDir = join(__dirname, '..', 'public');

function run(...args: string[]): { status: number; output: string } {
  try {
    const output = execFileSync(process.execPath, [script, ...args], { encoding: 'utf8', stdio: 'pipe' });
    return { status: 0, output };
  } catch (error) {
    const failed = error as { status: number; stdout: string; stderr: string };
    return { status: failed.status, output: failed.stdout + failed.stderr };
  }
}

describe('the web page shell', () => {
  it('holds the colours and text sizes of theme.json', () => {
    const { status, output } = run('--check');
    expect(output).toBe('');
    expect(status).toBe(0);
  });

  it('manifest and closed page name the primary and cream colours of the theme', () => {
    const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      theme_color: theme.colors.primaryColor,
      background_color: theme.colors.creamColor,
    });
    expect(readFileSync(join(publicDir, 'closed.html'), 'utf8')).toContain(
      `<meta name="theme-color" content="${theme.colors.primaryColor}" />`,
    );
  });

  it('spells no colour outside its theme block', () => {
    for (const page of ['index.html', 'closed.html']) {
      const html = readFileSync(join(publicDir, page), 'utf8');
      const belowBlock = html.slice(html.indexOf('/* end of theme */'));
      expect({ page, colours: belowBlock.match(/#[0-9a-f]{3,8}\b|rgba?\(/gi) ?? [] }).toEqual({ page, colours: [] });
    }
  });

  describe('on a copy of public/', () => {
    let copy: string;
    beforeEach(() => {
      copy = mkdtempSync(join(tmpdir(), 'zarvelle-theme-copies-'));
      cpSync(publicDir, copy, { recursive: true, filter: (source) => !source.includes('fonts') });
    });
    afterEach(() => rmSync(copy, { recursive: true, force: true }));

    // each row: the file, how its copy drifts, and what the rewrite must leave in it
    const drifts: [string, (text: string) => string, string | null][] = [
      ['manifest.webmanifest', (text) => text.replace(theme.colors.primaryColor, '#123456'), null],
      ['closed.html', (text) => text.replace(`content="${theme.colors.primaryColor}"`, 'content="#123456"'), null],
      ['closed.html', (text) => text.replace('--subtitle-size: 16px', '--subtitle-size: 15px'), null],
      ['index.html', (text) => text.replace(theme.colors.tealColor.toLowerCase(), '#123456'), null],
      // a variable used below the block that the block does not declare yet
      [
        'index.html',
        (text) => text.replace('color: var(--teal-color)', 'color: var(--cream-color)'),
        `--cream-color: ${theme.colors.creamColor.toLowerCase()};`,
      ],
    ];

    it.each(drifts)('finds a drifted copy in %s and writes it back', (file, drift, written) => {
      const original = readFileSync(join(copy, file), 'utf8');
      writeFileSync(join(copy, file), drift(original));

      const check = run('--check', '--public', copy);
      expect(check.status).toBe(1);
      expect(check.output).toContain(`public/${file} differs from theme.json`);

      run('--public', copy);
      expect(run('--check', '--public', copy).status).toBe(0);
      const after = readFileSync(join(copy, file), 'utf8');
      if (written === null) expect(after).toBe(original);
      else expect(after).toContain(written);
    });

    it('refuses a variable that names nothing in the theme', () => {
      const page = join(copy, 'closed.html');
      writeFileSync(page, readFileSync(page, 'utf8').replace('var(--white)', 'var(--snow-color)'));
      const { status, output } = run('--public', copy);
      expect(status).not.toBe(0);
      expect(output).toContain('--snow-color names nothing in theme.json');
    });
  });
});

describe('the drawn assets', () => {
  const floats = (hex: string) => [1, 3, 5].map((at) => +(parseInt(hex.slice(at, at + 2), 16) / 255).toFixed(3));

  it('the empty-state animation strokes in the primary colour and strikes through in the heart red', () => {
    const animation = readFileSync(join(__dirname, '..', 'assets', 'lottie', '58200_no_internet.json'), 'utf8');
    const colours = new Set([...animation.matchAll(/"c":\{"a":0,"k":\[([^\]]+)\]/g)].map((match) => match[1]));
    expect(colours).toEqual(
      new Set([
        `${floats(theme.colors.primaryColor).join(',')},1`,
        `${floats(theme.colors.heartRedColor).join(',')},1`,
      ]),
    );
  });

  it('the app logo SVG the page paints first is drawn in theme colours only', () => {
    const svg = readFileSync(join(publicDir, 'icons', 'app-logo.svg'), 'utf8');
    const themeColours = new Set(Object.values(theme.colors).map((hex) => hex.toUpperCase()));
    const drawn = new Set((svg.match(/#[0-9a-f]{6}\b/gi) ?? []).map((hex) => hex.toUpperCase()));
    expect(drawn.size).toBeGreaterThan(0);
    expect([...drawn].filter((hex) => !themeColours.has(hex))).toEqual([]);
    expect(drawn).toContain(theme.colors.primaryColor.toUpperCase());
  });
});
