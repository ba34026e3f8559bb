/*
 * Checks the markup filter twice: directly, as string in and string out, and through a drawn grid
 * entry, where the subtitle passes through it and the title does not. The direct cases cover kept
 * formatting, removed elements, awkward nesting and the path taken when the DOM throws.
 */
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { catalogueGridEntry, toCatalogueEntry } from './entries';
import { sanitizeMarkup } from './markup';

describe('sanitizeMarkup', () => {
  // The result is HTML source, hence `&` comes back as `&amp;`, while `>` and quotes in text stay
  // as written.
  it.each([
    ['<b>2 für 1</b><br>nur <em>heute</em>', '<b>2 für 1</b><br>nur <em>heute</em>'],
    ['<p>Zeile</p><ul><li>eins</li></ul>', '<p>Zeile</p><ul><li>eins</li></ul>'],
    ['Preis > 3 € "heute"', 'Preis > 3 € "heute"'],
    ['Kaffee & Kuchen', 'Kaffee &amp; Kuchen'],
  ])('keeps %j as inline formatting and text', (input, expected) => {
    expect(sanitizeMarkup(input)).toBe(expected);
  });

  // A dropped element does not always take its text along: the script's content goes, the link's
  // "Klick" stays. A span stays but loses its attribute.
  it.each([
    ['script', '<script>window.hit = 1</script>Text', 'Text'],
    ['event handler', '<img src="x" onerror="window.hit = 1">Bild', 'Bild'],
    ['javascript link', '<a href="javascript:window.hit=1">Klick</a>', 'Klick'],
    ['style attribute', '<span style="position:fixed">x</span>', '<span>x</span>'],
    ['iframe', '<iframe src="https://example.com"></iframe>', ''],
    ['form', '<form action="https://example.com"><input name="a"></form>', ''],
    ['not a text', 42, ''],
    ['comment', 'a<!-- b -->c', 'ac'],
    ['comment that some parsers read as open', '<!--><img src=x onerror=window.hit=1>-->', ''],
  ])('removes a %s', (_name, input, expected) => {
    expect(sanitizeMarkup(input)).toBe(expected);
  });

  it.each([
    '<!--><img src=x onerror=alert(1)>-->',
    '<!-- --!><img src=x onerror=alert(1)> -->',
    '<![CDATA[<img src=x onerror=alert(1)>]]>',
    '<?x <img src=x onerror=alert(1)>?>',
    '<svg><p><style><img src=x onerror=alert(1)></style></p></svg>',
    '<math><mi><b>x</b></mi><style><img src=x onerror=alert(1)></style></math>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<table><b>a<form><input autofocus onfocus=alert(1)></form></b></table>',
    '<b is="x" data-a="1" aria-label="l" style="color:red" class="c" id="i">s</b>',
    '<template><b onclick=alert(1)>t</b></template><xmp><i onclick=1></xmp><iframe srcdoc="<b>">',
  ])('leaves nothing but allowed tags without attributes in %j', (input) => {
    const clean = sanitizeMarkup(input);
    // The `>` must directly follow the name, so an allowed tag with an attribute fails too. The
    // names repeat `ALLOWED_TAGS`; a tag added there belongs here as well.
    expect(clean).not.toMatch(/<(?!\/?(b|strong|i|em|u|br|p|span|small|sup|sub|ul|ol|li)>)/);
    const holder = document.createElement('template');
    // Parsing the result again shows what a browser would build from it, and a template's content
    // stays inert meanwhile.
    holder.innerHTML = clean;
    for (const element of holder.content.querySelectorAll('*')) expect(element.attributes).toHaveLength(0);
  });

  it('copes with deeply nested markup', () => {
    // 20,000 levels can exhaust the call stack of a recursive walk. The check asks for the text,
    // not for the nesting.
    const deep = '<b>'.repeat(20000) + 'tief' + '</b>'.repeat(20000);
    expect(sanitizeMarkup(deep)).toContain('tief');
  });

  it('falls back to escaped text when the DOM fails', () => {
    const create = vi.spyOn(document, 'createElement').mockImplementation(() => {
      throw new Error('no DOM');
    });
    try {
      // Unlike the DOM path, the fallback keeps the script's text "s"; the tags and the dangling
      // `<` are gone.
      expect(sanitizeMarkup('<b onclick="x">fett</b> & <script>s</script>mehr<')).toBe('fett &amp; smehr');
    } finally {
      // Restored even when the assertion fails, because later tests create elements themselves.
      create.mockRestore();
    }
  });
});

describe('a subtitle carrying markup in a grid entry', () => {
  it('renders inert', () => {
    const subtitle =
      '<b>Neu</b><script>window.hit = 1</script><img src="x" onerror="window.hit = 1"><a href="javascript:window.hit = 1">mehr</a>';
    const host = document.createElement('div');
    // Attached to the document, since a script element runs only once connected.
    document.body.append(host);
    render(catalogueGridEntry(toCatalogueEntry({ id: 1, title: 'Kaffee', subtitle }, { now: 0, basePath: '', criteria: 'x' })), host);

    const line = host.querySelector('.zm-entry-subtitle')!;
    expect(line.querySelector('b')?.textContent).toBe('Neu');
    expect(line.textContent).toBe('Neumehr');
    // Looks for `img[onerror]` rather than `img`, as the entry's template has a picture element of
    // its own.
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
