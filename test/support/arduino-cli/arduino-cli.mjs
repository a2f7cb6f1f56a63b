#!/usr/bin/env node
// Stand-in for the Arduino CLI in tests: see README.md beside this file.
import { main } from './src/main.mjs';

await main(process.argv.slice(2));
