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
        const fresh = `./${chunk.fileName}`;
        const all = bundle as OutputBundle;
        const shared = new Set(closure(all, chunk));
        const sharedCss = cssOf(all, chunk);
        const storedCss = cssOf(all, stored).filter((css) => !sharedCss.includes(css));
        const storedJs = closure(all, stored).filter((f) => f !== stored.fileName && !shared.has(f));
        // The inline check starts the entry; what both starts need stays preloaded by the page.
        const tag = `<script type="module" crossorigin src="${fresh}"></script>`;
        const page = html.replace(new RegExp(`\\n\\s*${tag.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`), '');
        if (page === html) throw new Error(`first-graph: no script tag for ${fresh}`);
        const here = (f: string) => `./${f}`;
        // The welcome's logo is preloaded for a fresh start only: the tabs never show it.
        const images: Record<string, string>[] = [];
        const shown = page.replace(/\n\s*<link\s+rel="preload"\s+as="image"[^>]*>/g, (link) => {
          images.push(
            Object.fromEntries([...link.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
          );
          return '';
        });
        const script = chooser(fresh, here(stored.fileName), storedJs.map(here), storedCss.map(here), images);
        return shown.replace('</head>', `  <script>${script}</script>\n  </head>`);
      },
    },
  };
}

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

/**
 * The inline check. Storage that cannot be read counts as no record (the welcome screen shows).
 * Added styles block rendering like the page's own, so the tabs never draw unstyled.
 */
function chooser(
  fresh: string,
  stored: string,
  preload: string[],
  css: string[],
  images: Record<string, string>[],
): string {
  return (
    `(function(){var d=document,s=false;try{s=localStorage.getItem("tervaneData")!==null}catch(e){}` +
    `function add(t,a){var e=d.createElement(t);for(var k in a)e.setAttribute(k,a[k]);d.head.appendChild(e)}` +
    `if(s){${JSON.stringify(css)}.forEach(function(h){add("link",{rel:"stylesheet",crossorigin:"",href:h,blocking:"render"})});` +
    `${JSON.stringify(preload)}.forEach(function(h){add("link",{rel:"modulepreload",crossorigin:"",href:h})})}` +
    `else ${JSON.stringify(images)}.forEach(function(a){add("link",a)});` +
    `add("script",{type:"module",crossorigin:"",src:s?${JSON.stringify(stored)}:${JSON.stringify(fresh)}})})()`
  );
}
