/*
 * Checks precacheOf on a small in-memory build: which names it keeps, and which changes give a new
 * version.
 */
import { describe, expect, it } from 'vitest';
import { precacheOf } from './webApp';

const BUILD = new Map<string, string>([
  ['index.html', '<!doctype html>'],
  ['assets/index-a1.js', 'app'],
  ['assets/index-a1.js.map', '{}'],
  ['assets/index-b2.css', 'css'],
  ['manifest.webmanifest', '{}'],
  ['sw.js', 'worker'],
]);

describe('precacheOf', () => {
  it('keeps every built file but the service worker itself and source maps', () => {
    // Order counts here: precacheOf sorts the names, so index.html, first in BUILD, comes third.
    expect(precacheOf(BUILD).files).toEqual(['assets/index-a1.js', 'assets/index-b2.css', 'index.html', 'manifest.webmanifest']);
  });

  it.each([
    ['index.html changes alone', 'index.html', '<!doctype html><title>new</title>'],
    ['a file is added', 'assets/farmer1-c3.png', 'png'],
  ])('gives a new version when %s, so the new build installs', (_case, name, content) => {
    // Copying keeps BUILD as the unchanged baseline; set replaces index.html's content or adds the
    // png.
    const next = new Map(BUILD).set(name, content);
    expect(precacheOf(next).version).not.toBe(precacheOf(BUILD).version);
  });

  it('gives the same version to the same build, whatever the service worker holds', () => {
    // The name sw.js is filtered out before hashing, so its content never reaches the digest.
    expect(precacheOf(new Map(BUILD).set('sw.js', 'other')).version).toBe(precacheOf(BUILD).version);
  });
});
