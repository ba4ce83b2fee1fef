// Checks that the Debian tools the steps call are installed, and says which package brings each.
import { spawnSync } from 'node:child_process';

/**
 * Each entry holds the name shown to the user, the apt packages as one space-separated string, and
 * a probe command with its arguments.
 */
export const DEBIAN_TOOLS = [
  [
    'python3 (with fontTools and brotli)',
    'python3-fonttools python3-brotli',
    ['/usr/bin/python3', ['-c', 'import fontTools, brotli']],
  ],
  ['rsvg-convert', 'librsvg2-bin', ['rsvg-convert', ['--version']]],
  ['convert', 'imagemagick', ['convert', ['-version']]],
  ['pngquant', 'pngquant', ['pngquant', ['--version']]],
  ['optipng', 'optipng', ['optipng', ['-v']]],
  ['gifsicle', 'gifsicle', ['gifsicle', ['--version']]],
  ['espeak-ng', 'espeak-ng', ['espeak-ng', ['--version']]],
  ['sox', 'sox', ['sox', ['--version']]],
  ['lame', 'lame', ['lame', ['--version']]],
  ['ffmpeg', 'ffmpeg', ['ffmpeg', ['-version']]],
];

export function checkTools() {
  // Status is null when the program cannot be started, so comparing with 0 catches an absent tool
  // as well as one that runs but fails, such as Python without fontTools.
  const missing = DEBIAN_TOOLS.filter(([, , [cmd, args]]) => spawnSync(cmd, args, { stdio: 'ignore' }).status !== 0);
  if (missing.length) {
    const packages = missing.map(([, pkg]) => pkg).join(' ');
    throw new Error(
      `missing tools: ${missing.map(([name]) => name).join(', ')}\ninstall them with: apt-get install -y ${packages}`,
    );
  }
}
