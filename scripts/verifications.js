// @ts-check
// The static checks of `npm test`, side by side: they read the tree and write nothing, so none waits
// for another. Each one's output is printed whole once it ends; the exit code is the first failure's.
// A word as argument runs only the checks whose name begins with it (`types` for the four type checks).
import { spawn } from 'node:child_process';

/** @type {Array<[string, string[]]>} */
const VERIFICATIONS = [
  ['biome', ['biome', 'check', '.']],
  ['types (app)', ['tsc', '-p', 'tsconfig.json']],
  ['types (worker)', ['tsc', '-p', 'tsconfig.sw.json']],
  ['types (Node)', ['tsc', '-p', 'tsconfig.node.json']],
  ['types (tests)', ['tsc', '-p', 'tsconfig.test.json']],
  ['layers', ['depcruise', 'src', 'server', '--config', '.dependency-cruiser.cjs']],
  ['knip', ['knip']],
  ['knip (production)', ['knip', '--production']],
];

/** @param {string} nom @param {string[]} command @returns {Promise<number>} */
function lancer(nom, [bin = '', ...args]) {
  return new Promise((fini) => {
    const processus = spawn(`node_modules/.bin/${bin}`, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let sortie = '';
    processus.stdout.on('data', (d) => (sortie += d));
    processus.stderr.on('data', (d) => (sortie += d));
    processus.on('error', (e) => {
      console.error(`${nom} : ${e.message}`);
      fini(1);
    });
    processus.on('close', (code) => {
      const statut = code ?? 1;
      console.log(`${statut === 0 ? '✓' : '✗'} ${nom}`);
      if (statut !== 0 && sortie.trim() !== '') console.log(sortie.trimEnd());
      fini(statut);
    });
  });
}

const seul = process.argv[2] ?? '';
const codes = await Promise.all(VERIFICATIONS.filter(([nom]) => nom.startsWith(seul)).map(([nom, commande]) => lancer(nom, commande)));
process.exitCode = codes.find((c) => c !== 0) ?? 0;
