// @ts-check
// The static checks of `npm test`, side by side: they read the tree and write nothing, so none waits
// for another. Each one's output is printed whole once it ends; the exit code is the first failure's.
// A word as argument runs only the checks whose name begins with it (`types` for the four type checks).
import { spawn } from 'node:child_process';

/** @type {Array<[string, string[]]>} */
const CHECKS = [
  ['biome', ['biome', 'check', '.']],
  ['types (app)', ['tsc', '-p', 'tsconfig.json']],
  ['types (worker)', ['tsc', '-p', 'tsconfig.sw.json']],
  ['types (Node)', ['tsc', '-p', 'tsconfig.node.json']],
  ['types (tests)', ['tsc', '-p', 'tsconfig.test.json']],
  ['layers', ['depcruise', 'src', 'server', '--config', '.dependency-cruiser.cjs']],
  ['knip', ['knip']],
  ['knip (production)', ['knip', '--production']],
];

/** @param {string} name @param {string[]} command @returns {Promise<number>} */
function run(name, [bin = '', ...args]) {
  return new Promise((done) => {
    const child = spawn(`node_modules/.bin/${bin}`, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (e) => {
      console.error(`${name} : ${e.message}`);
      done(1);
    });
    child.on('close', (code) => {
      const status = code ?? 1;
      console.log(`${status === 0 ? '✓' : '✗'} ${name}`);
      if (status !== 0 && out.trim() !== '') console.log(out.trimEnd());
      done(status);
    });
  });
}

const only = process.argv[2] ?? '';
const codes = await Promise.all(CHECKS.filter(([name]) => name.startsWith(only)).map(([name, command]) => run(name, command)));
process.exitCode = codes.find((c) => c !== 0) ?? 0;
