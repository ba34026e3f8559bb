import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { catalogueGridEntry, toCatalogueEntry } from './entries';
import { sanitizeMarkup } from './markup';

describe('sanitizeMarkup', () => {
  it.each([
    ['<b>2 für 1</b><br>nur <em>heute</em>', '<b>2 für 1</b><br>nur <em>heute</em>'],
    ['<p>Zeile</p><ul><li>eins</li></ul>', '<p>Zeile</p><ul><li>eins</li></ul>'],
    ['Preis > 3 € "heute"', 'Preis > 3 € "heute"'],
    ['Kaffee & Kuchen', 'Kaffee &amp; Kuchen'],
  ])('keeps %j as inline formatting and text', (input, expected) => {
    expect(sanitizeMarkup(input)).toBe(expected);
  });

  it.each([
    ['script', '<script>window.hit = 1</script>Text', 'Text'],
    ['event handler', '<img src="x" onerror="window.hit = 1">Bild', 'Bild'],
    ['javascript link', '<a href="javascript:window.hit=1">Klick</a>', 'Klick'],
    ['style attribute', '<span style="position:fixed">x</span>', '<span>x</span>'],
    ['iframe', '<iframe src="https://example.com"></iframe>', ''],
    ['form', '<form action="https://example.com"><input name="a"></form>', ''],
    ['not a text', 42, ''],
  ])('removes a %s', (_name, input, expected) => {
    expect(sanitizeMarkup(input)).toBe(expected);
  });
});

describe('a subtitle carrying markup in a grid entry', () => {
  it('renders inert', () => {
    const subtitle =
      '<b>Neu</b><script>window.hit = 1</script><img src="x" onerror="window.hit = 1"><a href="javascript:window.hit = 1">mehr</a>';
    const host = document.createElement('div');
    document.body.append(host);
    render(catalogueGridEntry(toCatalogueEntry({ id: 1, title: 'Kaffee', subtitle }, { now: 0, basePath: '', criteria: 'x' })), host);

    const line = host.querySelector('.zm-entry-subtitle')!;
    expect(line.querySelector('b')?.textContent).toBe('Neu');
    expect(line.textContent).toBe('Neumehr');
    expect(host.querySelector('script, img[onerror], a, [href]')).toBeNull();
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    host.remove();
  });

  it('shows the title as text, not as markup', () => {
    const host = document.createElement('div');
    render(catalogueGridEntry(toCatalogueEntry({ id: 1, title: '<b>fett</b>' }, { now: 0, basePath: '', criteria: '' })), host);
    expect(host.querySelector('.zm-entry-title')?.textContent).toBe('<b>fett</b>');
    expect(host.querySelector('.zm-entry-title b')).toBeNull();
  });
});
