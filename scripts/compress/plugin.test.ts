// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { compressFolder } from './plugin.ts';

/**
 * compressFolder writes next to its inputs, so the test works in a temporary folder of its own,
 * removed afterwards.
 */
const dir = mkdtempSync(join(tmpdir(), 'sapiora-compress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('compressed forms of the built files', () => {
  it('writes brotli and gzip forms of every text file, in every folder, and none of the rest', () => {
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, '.vite'));
    // The é takes two bytes in UTF-8, so the round trip below also covers text that is not plain
    // ASCII.
    const texts = {
      'sapiora.html': '<!doctype html><p>é</p>',
      'assets/app-AbCd12_-.js': 'export {};',
      'assets/app-AbCd12_-.css': 'a{}',
      'images/logo.svg': '<svg/>',
    };
    mkdirSync(join(dir, 'images'));
    for (const [file, text] of Object.entries(texts)) writeFileSync(join(dir, file), text);
    // The font's extension is not in TEXT_FILE, which is what leaves it out.
    writeFileSync(join(dir, 'assets', 'face-AbCd12_-.woff2'), Buffer.alloc(100, 1));
    // A .json file does match TEXT_FILE, so here it is the dot folder alone that excludes it.
    writeFileSync(join(dir, '.vite', 'manifest.json'), '{}');
    compressFolder(dir);
    for (const [file, text] of Object.entries(texts)) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).toString()).toBe(text);
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).toString()).toBe(text);
    }
    // A compressed form would also start with "face" and make this list longer.
    expect(readdirSync(join(dir, 'assets')).filter((file) => file.startsWith('face'))).toEqual([
      'face-AbCd12_-.woff2',
    ]);
    expect(readdirSync(join(dir, '.vite'))).toEqual(['manifest.json']);
  });
});
