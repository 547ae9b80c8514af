// The cold sample in a fresh Node process: the seed file and "plain" or
// "idle" as arguments; prints one JSON line.

import { readFileSync } from 'node:fs';
import { coldSample } from './cold_sample';

const seed = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, string | number>;
console.log(JSON.stringify(coldSample(seed, process.argv[3] === 'idle')));
