// npm run bench: the parsers of pasted text against a time bound, the code cache against the raw SQLite
// engine in Node and in Chromium, the first sync of a long code list, and the app's first load.
import { browserSuite } from './browserSuite';
import { firstLoadSuite } from './firstLoad';
import { firstSyncSuite } from './firstSync';
import { formatTable } from './measure';
import { nodeSuite } from './nodeSuite';
import { formatParserTable, parserSuite } from './parsers';

console.log(`${formatParserTable(parserSuite())}\n`);

const node = await nodeSuite();
const chromium = await browserSuite();
console.log(
  formatTable([
    { host: 'node', comparisons: node },
    { host: 'chromium', comparisons: chromium },
  ]),
);
console.log(
  '\nTimes are medians of alternating blocks; in Chromium both sides cross the worker boundary per operation.',
);
const appWrite = chromium.find((comparison) => comparison.operation.includes("the app's"));
if (appWrite) {
  console.log(
    `A page of 50 written in Chromium with the app's journal setting: ${appWrite.subjectMs.toFixed(1)} ms (aim: under 20 ms).`,
  );
}
console.log(`\n${await firstSyncSuite()}`);
console.log(`\n${await firstLoadSuite()}`);
