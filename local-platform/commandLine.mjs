// The scripts' own words: `--help` prints the usage, a word that is off prints why and the usage,
// and neither starts anything.
import { parseArgs } from 'node:util';

/** Exits 2 with the reason (if any) and the usage. */
export function refuse(usage, reason) {
  console.error(reason ? `${reason}\n\n${usage}` : usage);
  process.exit(2);
}

/** The options given, with `--help` taken; exits for `--help` and for words it does not know. */
export function readOptions(options, usage) {
  let values;
  try {
    ({ values } = parseArgs({ options: { ...options, help: { type: 'boolean' } } }));
  } catch (err) {
    refuse(usage, err.message);
  }
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  return values;
}
