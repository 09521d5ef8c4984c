import { execFileSync } from 'node:child_process';

/**
 * The fonts an Android phone draws the app's texts with, by the scripts of the interface's languages. The app's font
 * stack names them first (src/theme/theme.css), so the browser tests lay the screens out as the phone does whatever
 * else the machine has; `scripts/ensure_fonts.sh` installs them.
 */
export const PHONE_FONTS = [
  { family: 'Roboto', draws: 'Latin, Cyrillic and Vietnamese', debian: 'fonts-roboto-unhinted' },
  { family: 'Noto Naskh Arabic', draws: 'Arabic and Urdu', debian: 'fonts-noto-core' },
  { family: 'Noto Sans Devanagari', draws: 'Hindi', debian: 'fonts-noto-core' },
  { family: 'Noto Sans Bengali', draws: 'Bengali', debian: 'fonts-noto-core' },
  { family: 'Noto Sans CJK SC', draws: 'Chinese', debian: 'fonts-noto-cjk' },
  { family: 'Noto Sans CJK JP', draws: 'Japanese', debian: 'fonts-noto-cjk' },
  { family: 'Noto Sans CJK KR', draws: 'Korean', debian: 'fonts-noto-cjk' },
  { family: 'Noto Color Emoji', draws: 'the dial-code flags', debian: 'fonts-noto-color-emoji' },
] as const;

/** The font families this machine's Chromium can draw with, as fontconfig lists them. */
function installedFamilies(): Set<string> {
  let listed: string;
  try {
    listed = execFileSync('fc-list', ['--format', '%{family}\n'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  } catch {
    throw new Error(
      'The browser tests draw with the phone\'s fonts, and fontconfig\'s "fc-list" is missing: install Debian\'s "fontconfig" package.',
    );
  }
  return new Set(listed.split(/[\n,]/).map((f) => f.trim()));
}

/** The phone's fonts this machine lacks. */
export function missingPhoneFonts(families = installedFamilies()): (typeof PHONE_FONTS)[number][] {
  return PHONE_FONTS.filter((f) => !families.has(f.family));
}

/** Run once before the browser tests: stops them with a message naming each missing font and its package. */
export default function setup(): void {
  const missing = missingPhoneFonts();
  if (missing.length === 0) return;
  const packages = [...new Set(missing.map((f) => f.debian))].join(' ');
  throw new Error(
    `The browser tests lay the screens out in the phone's fonts, and this machine lacks ${missing
      .map((f) => `"${f.family}" (${f.draws})`)
      .join(
        ', ',
      )}. Install them with "sudo apt-get install ${packages}" (or run "bash scripts/ensure_fonts.sh" as root).`,
  );
}
