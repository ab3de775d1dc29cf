/** The formatting a coupon's conditions may keep (the back end keeps the same list). */
const formatting = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'S', 'SMALL', 'SUB', 'SUP', 'BR', 'P', 'UL', 'OL', 'LI']);
/** Elements whose content is no text to show. */
const dropped = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'TEXTAREA', 'TITLE', 'IFRAME', 'OBJECT', 'EMBED', 'SVG', 'MATH', 'SELECT']);

function copyInto(target: Node, source: Node, doc: Document): void {
  for (const node of Array.from(source.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      target.appendChild(doc.createTextNode(node.textContent ?? ''));
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const name = (node as Element).tagName.toUpperCase();
      if (dropped.has(name)) continue;
      if (formatting.has(name)) {
        // The tag alone: no attribute (no link, picture, style or handler) comes along.
        const kept = doc.createElement(name.toLowerCase());
        copyInto(kept, node, doc);
        target.appendChild(kept);
      } else {
        copyInto(target, node, doc);
      }
    }
  }
}

/**
 * A coupon's conditions reduced to the formatting tags, as the back end
 * already keeps them: any other element keeps only its text, so the app
 * neither fetches a picture nor follows a link from them. The text is read
 * in an inert document, which loads and runs nothing.
 */
export function formattingOnly(html: string): string {
  const source = new DOMParser().parseFromString(html, 'text/html');
  const out = document.implementation.createHTMLDocument('');
  const holder = out.createElement('div');
  copyInto(holder, source.body, out);
  return holder.innerHTML;
}
