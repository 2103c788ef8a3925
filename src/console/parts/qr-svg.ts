const SVG_NS = 'http://www.w3.org/2000/svg';
const ELEMENTS = new Set(['svg', 'path', 'rect', 'g']);
const ATTRIBUTES = new Set([
  'viewBox',
  'width',
  'height',
  'd',
  'x',
  'y',
  'fill',
  'stroke',
  'stroke-width',
  'shape-rendering',
  'transform',
]);

/**
 * The server's QR code as SVG elements made here: only shapes and their geometry are copied, so
 * nothing that runs, links or styles (which the page's policy would refuse) can come along.
 * Answers undefined when the text is no SVG.
 */
export function safeSvg(text: string): SVGSVGElement | undefined {
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  if (parsed.localName !== 'svg' || parsed.namespaceURI !== SVG_NS) return undefined;
  const copy = (source: Element): Element | undefined => {
    if (!ELEMENTS.has(source.localName) || source.namespaceURI !== SVG_NS) return undefined;
    const made = document.createElementNS(SVG_NS, source.localName);
    for (const { name, value } of Array.from(source.attributes)) {
      if (ATTRIBUTES.has(name)) made.setAttribute(name, value);
    }
    for (const child of Array.from(source.children)) {
      const inner = copy(child);
      if (inner) made.append(inner);
    }
    return made;
  };
  const svg = copy(parsed) as SVGSVGElement;
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'QR code for an authenticator app');
  return svg;
}
