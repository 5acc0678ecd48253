/*
 * Builds the app in memory, as no `outDir` is given, and prints its first-screen gzip bytes.
 */
import { buildApp } from "/work/wt/hindi/bench/app-build.mjs";
import { firstScreenFiles, gzipTotal } from "/work/wt/hindi/bench/first-screen.mjs";

const files = firstScreenFiles(await buildApp());
console.log(files.map((f) => `${f.file} ${f.gzip}`).join("\n"), "\ntotal", gzipTotal(files));
