/*
 * Gathers the SVG files under the resources and public folders when the module loads, then runs
 * the same group of checks on each one. Every file is examined twice over: as raw source, for what
 * a parsed tree no longer shows, and as a parsed document, for its elements and attributes. The
 * last two tests turn to the exported picture records, comparing their sizes with the drawings and
 * their sources with the help pages.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { helpPages } from './help';
import * as pictures from './pictures';

const root = resolve(__dirname, '..', '..');
const publicDir = join(root, 'public');
const SVG_NS = 'http://www.w3.org/2000/svg';
/** A few kilobytes each: these are line drawings, not photographs. */
const SVG_BUDGET_BYTES = 6 * 1024;

function filesUnder(dir: string, extension: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, extension);
    return name.endsWith(extension) ? [path] : [];
  });
}

/**
 * Must be filled before the suites are declared, since describe.each builds one group per file
 * from it.
 */
const svgFiles = [...filesUnder(join(root, 'src', 'resources'), '.svg'), ...filesUnder(publicDir, '.svg')];

/** What makes a picture unsafe or not self-contained, found by walking its elements. */
function faultsOf(svg: Document): string[] {
  const faults: string[] = [];
  for (const element of [svg.documentElement, ...Array.from(svg.documentElement.querySelectorAll('*'))]) {
    const name = element.localName.toLowerCase();
    if (['script', 'foreignobject', 'iframe', 'image', 'use', 'a', 'style', 'text'].includes(name)) {
      faults.push(`<${element.localName}>`);
    }
    for (const attribute of Array.from(element.attributes)) {
      const attributeName = attribute.name.toLowerCase();
      if (attributeName.startsWith('on')) faults.push(`${attribute.name}=`);
      // The suffix test catches prefixed forms such as xlink:href as well as the plain attribute.
      if (attributeName === 'href' || attributeName.endsWith(':href')) faults.push(`${attribute.name}="${attribute.value}"`);
      if (/url\(|javascript:|data:/i.test(attribute.value)) faults.push(`${attribute.name}="${attribute.value}"`);
    }
  }
  return faults;
}

/** The parser keeps the first of two equal attributes silently; a browser refuses the file. */
function repeatedAttributes(source: string): string[] {
  // The group captures a tag's whole attribute list, from which the names are then picked. For a
  // tag with x="1" y="2" x="3" the names are x, y, x; the last x has first index 0 but stands at
  // 2, so it is reported.
  return [...source.matchAll(/<[a-zA-Z][^\s/>]*((?:\s+[^\s=/>]+\s*=\s*"[^"]*")*)\s*\/?>/g)].flatMap((tag) => {
    const names = [...(tag[1] ?? '').matchAll(/([^\s=]+)\s*=/g)].map((found) => found[1] ?? '');
    return names.filter((name, index) => names.indexOf(name) !== index);
  });
}

function viewBoxOf(source: string): number[] {
  const svg = new DOMParser().parseFromString(source, 'image/svg+xml');
  // A missing viewBox becomes an empty string, which splits into one empty part and yields [0], so
  // the check for four numbers fails.
  return (svg.documentElement.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
}

describe('pictures', () => {
  it('are there to check', () => {
    expect(svgFiles.map((file) => relative(root, file)).sort()).toEqual(
      expect.arrayContaining(['public/favicon.svg', 'src/resources/pictures/logo.svg']),
    );
  });

  describe.each(svgFiles.map((file) => [relative(root, file), file]))('%s', (_name, file) => {
    const source = readFileSync(file, 'utf8');

    it('is well-formed SVG with a viewBox of four numbers', () => {
      const svg = new DOMParser().parseFromString(source, 'image/svg+xml');
      // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
      // element.
      expect(svg.getElementsByTagName('parsererror')).toHaveLength(0);
      expect(svg.documentElement.localName).toBe('svg');
      expect(svg.documentElement.namespaceURI).toBe(SVG_NS);
      const box = viewBoxOf(source);
      expect(box).toHaveLength(4);
      expect(box.every(Number.isFinite)).toBe(true);
      expect(repeatedAttributes(source)).toEqual([]);
    });

    it('is safe and self-contained: no script, handler, reference, text or document type', () => {
      // A document type or stylesheet instruction is not an element, so the walk in faultsOf would
      // not meet it.
      expect(source).not.toMatch(/<script|<!DOCTYPE|<!ENTITY|<\?xml-stylesheet/i);
      expect(source).not.toMatch(/\son[a-z]+\s*=/i);
      expect(source).not.toMatch(/href\s*=\s*["']?\s*(https?:)?\/\//i);
      expect(faultsOf(new DOMParser().parseFromString(source, 'image/svg+xml'))).toEqual([]);
    });

    it('is small', () => {
      expect(Buffer.byteLength(source)).toBeLessThan(SVG_BUDGET_BYTES);
    });
  });

  it('are given with the size of their drawing', () => {
    for (const picture of Object.values(pictures)) {
      const file = join(root, picture.src.replace(/\?.*$/, ''));
      // The first two viewBox numbers are the origin and are skipped: "0 0 240 180" gives 240 by
      // 180.
      const [, , width, height] = viewBoxOf(readFileSync(file, 'utf8'));
      expect([picture.width, picture.height], picture.src).toEqual([width, height]);
    }
  });

  it('show each help page its own picture, and only the logo carries a name', () => {
    // A set drops duplicates, so the sizes agree only if no two help pages share a source.
    expect(new Set(helpPages.map((page) => page.picture.src)).size).toBe(helpPages.length);
    expect(Object.values(pictures).filter((picture) => picture.alt !== '')).toEqual([pictures.logoPicture]);
  });
});
