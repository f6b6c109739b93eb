// Runs every benchmark and prints one `name: value` line per figure.
import { benchSigninBytes } from './signin-bytes';

const benches: Array<() => Promise<Record<string, number>>> = [benchSigninBytes];

for (const bench of benches) {
  const figures = await bench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
