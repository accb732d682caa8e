// @ts-check
// Draws a seeded sample of the names we declare (functions, classes, variables, parameters, members,
// types) in the app, the demo server, the scripts, the tests and the benchmarks, to read against the
// naming rule of CONTRIBUTING.md. The same seed over the same tree draws the same names, so two
// readers judge the same list: `npm run noms -- 31` (seed, then how many, 100 by default).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import ts from 'typescript';

const DOSSIERS = ['src', 'server', 'scripts', 'e2e', 'bench'];

/** @param {ts.Node} n */
function estDeclaration(n) {
  return (
    ts.isFunctionDeclaration(n) ||
    ts.isClassDeclaration(n) ||
    ts.isVariableDeclaration(n) ||
    ts.isParameter(n) ||
    ts.isMethodDeclaration(n) ||
    ts.isPropertyDeclaration(n) ||
    ts.isGetAccessorDeclaration(n) ||
    ts.isSetAccessorDeclaration(n) ||
    ts.isInterfaceDeclaration(n) ||
    ts.isTypeAliasDeclaration(n) ||
    ts.isPropertySignature(n) ||
    ts.isMethodSignature(n) ||
    ts.isEnumDeclaration(n)
  );
}

/** Each name once, with the first place it is declared. @returns {Map<string, string>} */
function nomsDeclares(racine = '.') {
  const fichiers = execFileSync('git', ['ls-files', ...DOSSIERS], { cwd: racine, encoding: 'utf8' })
    .split('\n')
    .filter((f) => /\.(ts|js|mjs|cjs)$/.test(f) && !f.startsWith('bench/results/') && !f.endsWith('.d.ts'));
  /** @type {Map<string, string>} */
  const noms = new Map();
  for (const fichier of fichiers) {
    const source = ts.createSourceFile(fichier, readFileSync(`${racine}/${fichier}`, 'utf8'), ts.ScriptTarget.Latest, true);
    /** @param {ts.Node} n */
    const parcourir = (n) => {
      const nom = /** @type {{ name?: ts.Node }} */ (n).name;
      if (estDeclaration(n) && nom && ts.isIdentifier(nom) && !noms.has(nom.text)) {
        noms.set(nom.text, `${fichier}:${source.getLineAndCharacterOfPosition(nom.getStart()).line + 1}`);
      }
      ts.forEachChild(n, parcourir);
    };
    parcourir(source);
  }
  return noms;
}

/** mulberry32: small, and the same on every machine. @param {number} graine */
function aleatoire(graine) {
  let a = graine >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {string[]} noms @param {number} graine @param {number} combien */
function echantillon(noms, graine, combien) {
  const tries = [...noms].sort();
  const tirer = aleatoire(graine);
  /** @type {Set<string>} */
  const choisis = new Set();
  while (choisis.size < Math.min(combien, tries.length)) choisis.add(tries[Math.floor(tirer() * tries.length)] ?? '');
  return [...choisis].sort();
}

const graine = Number(process.argv[2] ?? 31);
const combien = Number(process.argv[3] ?? 100);
const noms = nomsDeclares();
console.log(`${noms.size} noms déclarés ; graine ${graine}, ${combien} tirés :`);
for (const nom of echantillon([...noms.keys()], graine, combien)) console.log(`${nom}\t${noms.get(nom)}`);
