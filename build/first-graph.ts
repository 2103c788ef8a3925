import path from 'node:path';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

const STORED_ENTRY = 'src/main-tabs.ts';

/**
 * The first graph follows the stored login record: index.html gets a small inline script that
 * starts the fresh start's entry (the welcome screen only) or, with "tervaneData" stored, the
 * tab shell's entry, before any module loads. What both need (the welcome's chunk and its styles)
 * stays in the page as Vite wrote it, so the browser's preload scanner finds it at once.
 * The server allows the script by its hash (server/http/serving.ts).
 */
export function firstGraph(): Plugin {
  let root = process.cwd();
  return {
    name: 'first-graph',
    apply: 'build',
    // The member app's page only (Vite's "client" environment): the console has one entry.
    configEnvironment: (environment) =>
      environment !== 'client'
        ? undefined
        : {
            build: {
              rolldownOptions: { input: { index: 'index.html', 'main-tabs': STORED_ENTRY } },
              // The preloads are hints: a browser without modulepreload fetches the same files on import,
              // so the fresh start does not carry a polyfill for it.
              modulePreload: { polyfill: false },
            },
          },
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk || chunk.name !== 'index') return html;
        const stored = Object.values(bundle).find(
          (c): c is OutputChunk =>
            c.type === 'chunk' && c.isEntry && c.facadeModuleId === path.join(root, STORED_ENTRY),
        );
        if (!stored) throw new Error(`first-graph: no chunk for ${STORED_ENTRY}`);
        const all = bundle as OutputBundle;
        const fresh = { js: closure(all, chunk), css: cssOf(all, chunk) };
        const kept = { js: closure(all, stored), css: cssOf(all, stored) };
        const onlyIn = (files: string[], other: string[], entry?: string) =>
          files.filter((f) => !other.includes(f) && f !== entry);
        const freshOnly = {
          js: onlyIn(fresh.js, kept.js, chunk.fileName),
          css: onlyIn(fresh.css, kept.css),
        };
        const storedOnly = {
          js: onlyIn(kept.js, fresh.js, stored.fileName),
          css: onlyIn(kept.css, fresh.css),
        };
        // What both starts need stays in the page as Vite wrote it; the inline check adds what one
        // start needs alone, and starts its entry.
        let page = html;
        const remove = (pattern: RegExp, what: string) => {
          const before = page;
          page = page.replace(pattern, '');
          if (page === before) throw new Error(`first-graph: no ${what} in the page`);
        };
        const tagOf = (element: 'script' | 'link', file: string) =>
          new RegExp(`\\n\\s*<${element}\\b[^>]*(?:src|href)="\\./${escaped(file)}"[^>]*>(?:</script>)?`);
        remove(tagOf('script', chunk.fileName), `script tag for ${chunk.fileName}`);
        for (const file of [...freshOnly.js, ...freshOnly.css]) {
          // Vite names a file of the entry's static graph by a module script or a preload.
          remove(new RegExp(tagOf('script', file).source + '|' + tagOf('link', file).source), file);
        }
        // The welcome's logo is preloaded for a fresh start only: the tabs never show it.
        const images: Record<string, string>[] = [];
        page = page.replace(/\n\s*<link\s+rel="preload"\s+as="image"[^>]*>/g, (link) => {
          images.push(
            Object.fromEntries([...link.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
          );
          return '';
        });
        const here = (files: string[]) => files.map((f) => `./${f}`);
        const script = chooser(
          { entry: `./${chunk.fileName}`, js: here(freshOnly.js), css: here(freshOnly.css), images },
          { entry: `./${stored.fileName}`, js: here(storedOnly.js), css: here(storedOnly.css), images: [] },
        );
        return page.replace('</head>', `  <script>${script}</script>\n  </head>`);
      },
    },
  };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A chunk's file and those of its static imports, deepest first. */
function closure(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): string[] {
  if (seen.has(chunk.fileName)) return [];
  seen.add(chunk.fileName);
  const imported = chunk.imports.flatMap((name) => {
    const c = bundle[name];
    return c?.type === 'chunk' ? closure(bundle, c, seen) : [];
  });
  return [...imported, chunk.fileName];
}

/** The style files a chunk and its static imports bring. */
function cssOf(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): string[] {
  if (seen.has(chunk.fileName)) return [];
  seen.add(chunk.fileName);
  const own = [...(chunk.viteMetadata?.importedCss ?? [])];
  const imported = chunk.imports.flatMap((name) => {
    const c = bundle[name];
    return c?.type === 'chunk' ? cssOf(bundle, c, seen) : [];
  });
  return [...new Set([...imported, ...own])];
}

/** What one start adds to the page before its entry runs. */
interface StartFiles {
  entry: string;
  js: string[];
  css: string[];
  images: Record<string, string>[];
}

/**
 * The inline check. Storage that cannot be read counts as no record (the welcome screen shows).
 * Added styles block rendering like the page's own, so that no screen draws unstyled.
 */
function chooser(fresh: StartFiles, stored: StartFiles): string {
  const adds = (start: StartFiles) =>
    `${JSON.stringify(start.css)}.forEach(function(h){add("link",{rel:"stylesheet",crossorigin:"",href:h,blocking:"render"})});` +
    `${JSON.stringify(start.js)}.forEach(function(h){add("link",{rel:"modulepreload",crossorigin:"",href:h})});` +
    `${JSON.stringify(start.images)}.forEach(function(a){add("link",a)});`;
  return (
    `(function(){var d=document,s=false;try{s=localStorage.getItem("tervaneData")!==null}catch(e){}` +
    `function add(t,a){var e=d.createElement(t);for(var k in a)e.setAttribute(k,a[k]);d.head.appendChild(e)}` +
    `if(s){${adds(stored)}}else{${adds(fresh)}}` +
    `add("script",{type:"module",crossorigin:"",src:s?${JSON.stringify(stored.entry)}:${JSON.stringify(fresh.entry)}})})()`
  );
}
