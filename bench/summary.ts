/*
 * The end of `npm run bench`: every figure the scripts before recorded, beside its floor and its goal.
 * With --clear (its start) it forgets the figures of an earlier run.
 */
import { clearResults, readResults } from './results';

/** The rows in the order a member meets them. */
const ROWS = [
  'Cold start to the get-started screen, largest paint',
  'JavaScript before that paint, compressed',
  "Signed-in cold start to the explore tab's grid of 50 rooms",
  "A busy room: a comment's write to its paint on a viewer's screen",
  'A chat of 10,000 messages: open to the latest shown',
  'The same chat: scroll back to its first message',
];

if (process.argv.includes('--clear')) {
  clearResults();
} else {
  const results = readResults();
  console.log('summary (each row beside its floor, measured in this run, and its goal):');
  for (const name of ROWS) {
    const row = results[name];
    console.log(`  ${name}`);
    if (!row) {
      console.log('      not measured in this run');
      continue;
    }
    console.log(
      `      now ${row.now} | floor ${row.floor} | goal ${row.goal} | ${row.met ? 'met' : 'NOT MET'}`,
    );
  }
}
