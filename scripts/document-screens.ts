// The build writes the home screen and the member card into index.html, drawn by their own views
// (src/early/render.ssr.ts, through Vue's server renderer) with Ionic's elements drawn by
// Ionic's hydrate module in scoped form (plain elements and classes, no shadow roots), so the
// page shows the home screen from its first bytes, on every browser the app supports.
//
// The copy's Ionic tags carry a prefix of their own (`ion-toolbar` becomes `kd-ion-toolbar`),
// here and in the styles written for it: the app defines Ionic's elements when it starts, and an
// `ion-*` tag of the copy would then be upgraded (given a shadow root that hides the copy's own
// insides) while it is still on show. Prefixed, the copy stays exactly as written until the app
// has taken over and removes it (src/app/shell/takeover.ts).
import { createServer, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { bundleChunks } from './bundle-chunks.ts';
import postcss, { type Root } from 'postcss';
import selectorParser from 'postcss-selector-parser';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { arrowBackSharp } from 'ionicons/icons';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const src = root + 'src';
const STUBS = src + '/early/ssr-stubs.ts';

/** The page's early script (src/early/early.ts): a build entry of its own. */
export const EARLY_ENTRY = src + '/early/early.ts';

/** The prefix of the copy's Ionic tags. */
export const COPY_PREFIX = 'kd-';

/** The modules the views take Ionic's elements and the app's context from, drawn plainly. */
function stubs(): Plugin {
  const stubbed = [
    /\/src\/app\/ionic\/use-screen\.ts$/,
    /\/src\/components\/ionic\/(ion-button|ion-icon|ion-input|ion-segment|back-button-loader)\.ts$/,
  ];
  return {
    name: 'kalora-document-stubs',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source === '@ionic/vue') return STUBS;
      if (importer === STUBS) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      if (resolved && stubbed.some((re) => re.test(resolved.id))) return STUBS;
      return null;
    },
  };
}

/** The screens as their views draw them (markup with Vue's scope attributes). */
interface Views {
  home: string;
  card: string;
  login: string;
}

async function renderViews(): Promise<Views> {
  const server = await createServer({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    resolve: { alias: { '@': src } },
    plugins: [stubs(), vue()],
  });
  try {
    const mod = (await server.ssrLoadModule(
      '/src/early/render.ssr.ts',
    )) as typeof import('../src/early/render.ssr');
    return await mod.renderScreens();
  } finally {
    await server.close();
  }
}

/** A selector scoped to the copy (after the document's root, where it starts there). */
const withinCopy = (selector: string, copy = '#k-doc') => {
  const root = /^((?::root|html|body)[^\s>+~]*)\s*(.*)$/.exec(selector);
  return root ? (root[2] ? `${root[1]} ${copy} ${root[2]}` : selector) : `${copy} ${selector}`;
};

/**
 * The Ionic elements drawn without a shadow root in the app too (scoped, or none): the app's
 * rules for them meet the elements' own styles there by weight, as in the copy.
 */
const unshadowed: ReadonlySet<string> = new Set(
  (
    JSON.parse(readFileSync(require.resolve('@ionic/core/dist/docs.json'), 'utf8')) as {
      components: Array<{ tag: string; encapsulation: string }>;
    }
  ).components
    .filter((c) => c.encapsulation !== 'shadow')
    .map((c) => c.tag),
);

/** The tag of the element a selector picks (its last compound's), if it names one. */
const subjectTag = (selector: string) => {
  let tag: string | undefined;
  selectorParser((sel) =>
    sel.each((one) => {
      tag = undefined;
      for (const n of one.nodes) {
        if (n.type === 'combinator') tag = undefined;
        else if (n.type === 'tag') tag = n.value;
      }
    }),
  ).processSync(selector);
  return tag;
};

/** `ion-x` tags of a selector list renamed to the copy's. */
function renameSelector(selector: string): string {
  return selectorParser((sel) => {
    sel.walkTags((tag) => {
      if (tag.value.startsWith('ion-')) tag.value = COPY_PREFIX + tag.value;
    });
  }).processSync(selector);
}

const namesIonTag = (selector: string) => {
  let found = false;
  selectorParser((sel) => sel.walkTags((tag) => void (found ||= tag.value.startsWith('ion-')))).processSync(
    selector,
  );
  return found;
};

/**
 * The rules of `css` that name an Ionic tag, with the copy's tag names (`all`: every rule, for
 * the elements' own styles). At-rules around them are kept; everything else is dropped.
 */
function copyRules(css: string, all: boolean): string {
  const tree: Root = postcss.parse(css);
  tree.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as { name: string }).name)) return;
    if (!all && !namesIonTag(rule.selector)) {
      rule.remove();
      return;
    }
    rule.selector = renameSelector(rule.selector);
    // In the app these rules stand outside the elements' shadow roots, where they win over the
    // elements' own styles whatever their weight; the copy's elements carry those styles as
    // plain classes, so the app's rules are given the copy's id to win there too.
    // Not so for the elements that have no shadow root in the app either: there the copy's
    // rules keep their weight (the id adds none).
    if (!all)
      rule.selectors = rule.selectors.map((sel) =>
        withinCopy(
          sel,
          unshadowed.has(subjectTag(sel)?.slice(COPY_PREFIX.length) ?? '') ? ':where(#k-doc)' : '#k-doc',
        ),
      );
  });
  // at-rules left empty, and at-rules of no use to the copy
  tree.walkAtRules((at) => {
    if (at.name === 'import' || at.name === 'font-face' || (!all && /keyframes$/i.test(at.name))) at.remove();
    else if (at.nodes && at.nodes.length === 0) at.remove();
  });
  return tree.toString();
}

/**
 * A picture of the app's own (public/) as a data address. The copy's pictures come with the
 * page: asked for on their own, the title bar's logo shared the slow line with the early script's
 * files at the very moment a tap on the card waits for them (a repeat in the page costs nothing
 * once compressed, so the logo of each screen of the copy is written in full).
 */
function pictureData(file: string): string {
  const bytes = readFileSync(join(root, 'public', file));
  if (bytes.length > 16_384) throw new Error(`document screens: ${file} is too large to go into the page`);
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

/** The SVG markup of an ionicons data address. */
const svgOf = (data: string) => decodeURIComponent(data.replace(/^data:image\/svg\+xml;utf8,/, ''));

interface Drawn extends Views {
  styles: string;
}

/** Ionic's elements of the screens drawn in scoped form, renamed, with their styles. */
async function hydrateScreens(views: Views): Promise<Drawn> {
  const { renderToString } = await import('@ionic/core/hydrate');
  const html =
    '<!doctype html><html mode="md" class="md"><head></head><body>' +
    `<div id="k-home">${views.home}</div><div id="k-card">${views.card}</div>` +
    `<div id="k-login">${views.login}</div></body></html>`;
  const out = await renderToString(html, {
    serializeShadowRoot: 'scoped',
    prettyHtml: false,
    removeScripts: true,
    removeHtmlComments: true,
    clientHydrateAnnotations: false,
    fullDocument: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 12; Pixel) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  });
  const failed = out.diagnostics.filter((d) => d.level === 'error');
  if (failed.length) throw new Error('document screens: ' + failed.map((d) => d.messageText).join('; '));
  const page = out.html ?? '';
  const styles = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
  const body =
    /<div id="k-home">([\s\S]*)<\/div><div id="k-card">([\s\S]*)<\/div><div id="k-login">([\s\S]*)<\/div><\/body>/.exec(
      page,
    );
  if (!body) throw new Error('document screens: not drawn');
  const finish = (markup: string) =>
    markup
      // the icons are drawn by the element in the browser; the copy carries their drawing
      .replace(
        /(<ion-icon\b[^>]*?)(?: icon="([^"]*)")?([^>]*><div class="icon-inner[^"]*">)(<\/div>)/g,
        (_m, head: string, icon: string | undefined, rest: string, end: string) => {
          const data = icon ?? (/flip-rtl/.test(head + rest) ? arrowBackSharp : '');
          return data
            ? `${head}${rest}${svgOf(data.replace(/&amp;/g, '&').replace(/&quot;/g, '"'))}${end}`
            : _m;
        },
      )
      // what the elements set once they are in a page: the toolbar's outermost button groups,
      // the content's offsets (no translucent bars here)
      .replace(
        /<ion-buttons class="([^"]*)"([^>]*) slot="(start|end)"/g,
        (_m, cls: string, rest: string, slot: string) =>
          `<ion-buttons class="${cls} buttons-${slot === 'start' ? 'first' : 'last'}-slot"${rest} slot="${slot}"`,
      )
      .replace(/--offset-top: -1px; --offset-bottom: -1px;/g, '--offset-top: 0px; --offset-bottom: 0px;')
      .replace(/<(\/?)ion-/g, `<$1${COPY_PREFIX}ion-`)
      // the fields' ids, which the app's own fields take while the copy still stands
      .replace(/ (id|for)="ion-/g, ` $1="${COPY_PREFIX}ion-`)
      // the page as the router outlet shows it
      .replace(/(<div class="ion-page)"([^>]*?) hidden=""/g, '$1"$2')
      .replace(
        /(<img\b[^>]*? src=")\/(assets\/imgs\/[\w/-]+\.png)"/g,
        (_m, head: string, file: string) => `${head}${pictureData(file)}"`,
      );
  return {
    home: finish(body[1]),
    card: finish(body[2]),
    login: finish(body[3]),
    styles: copyRules(styles, true),
  };
}

/**
 * Writes the copy into index.html: the home screen shown at once (`#k-doc`), the member card as a
 * template the early script fills from the stored record, and the styles they need beyond the
 * app's own stylesheet (the elements' styles and the app's rules for Ionic's tags, renamed).
 */
export function documentScreens(): Plugin {
  let drawn: Promise<Drawn> | undefined;
  let base = '/';
  let earlyFile: string | undefined;
  return {
    name: 'kalora-document-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      drawn = renderViews().then(hydrateScreens);
      drawn.catch(() => {});
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || !drawn) return html;
        const screens = await drawn;
        const { withImports, app: entry, early, of } = bundleChunks(ctx.bundle as OutputBundle);
        const cssOf = (c: OutputChunk | undefined) =>
          entryCss(c)
            .map((f) => (ctx.bundle as OutputBundle)[f] as OutputAsset | undefined)
            .map((a) => (a ? String(a.source) : ''));
        if (!early) throw new Error('document screens: no early script');
        const card = of('/src/pages/point-member/PointMember.vue');
        const login = of('/src/pages/login-new/LoginNew.vue');
        if (!entry || !card || !login) throw new Error('document screens: no entry, card or login chunk');
        const appChunks = withImports(entry);
        const appCss = [...new Set([...appChunks].flatMap(cssOf))].join('\n');
        // the card's and the login screen's own rules come along whole: the copy may show before
        // their stylesheets are in
        const cardCss = [
          ...new Set(
            [...withImports(login, withImports(card))].filter((c) => !appChunks.has(c)).flatMap(cssOf),
          ),
        ].join('\n');
        const style =
          screens.styles +
          '\n' +
          copyRules(appCss + '\n' + cardCss, false) +
          '\n' +
          cardCss +
          '\n' +
          COPY_FRAME;
        // The home screen is on show, the login screen instead once the page's read of the store
        // has found no member (`k-signed-out` on the document's root: vite.config.ts).
        const body =
          `<div id="k-doc" class="k-doc">${screens.home}${asLogin(screens.login)}</div>` +
          `<template id="k-doc-card">${screens.card}</template>`;
        // The early script is written into the page, at its end (it runs once the page is
        // parsed, as a module does), and the files it imports are asked for from the head: a
        // start asks for nothing more before the card can be drawn, and the script's own bytes
        // come with the page's, ahead of the slow line's next round trip. The app's entry is
        // fetched and run only when the early script (or, with no member stored, the start-up
        // script) asks for it (window.__kaloraApp: src/early/early.ts), so that neither its
        // bytes nor its long first run stand between a tap on the copy and its answer.
        // (its code is written in at the mark once the bundler has finished it: generateBundle)
        earlyFile = early.fileName;
        const preloads = early.imports
          .filter((f) => !html.includes(`${base}${f}"`))
          .map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`)
          .join('');
        const entryTag = `<script type="module" crossorigin src="${base}${entry.fileName}"></script>`;
        if (!html.includes(entryTag)) throw new Error('document screens: no entry script in index.html');
        const appEntry = `<meta name="${APP_ENTRY_NAME}" content="${base}${entry.fileName}"><script>${APP_LOADER}</script>`;
        // The app's own stylesheet, which the copy needs too, comes with the document: no request
        // stands before the first paint. Its link stays, disabled (not fetched): the chunks that
        // list it among their dependencies find it there and do not add it again.
        let page = html;
        for (const css of entryCss(entry)) {
          const link = `<link rel="stylesheet" crossorigin href="${base}${css}">`;
          const asset = (ctx.bundle as OutputBundle)[css] as OutputAsset | undefined;
          if (!asset || !page.includes(link)) throw new Error(`document screens: no stylesheet ${css}`);
          page = page.replace(
            link,
            `<style>${String(asset.source)}</style><link rel="stylesheet" crossorigin href="${base}${css}" disabled>`,
          );
        }
        return page
          .replace(entryTag, `${preloads}${appEntry}`)
          .replace('</head>', `<style id="k-doc-style">${style}</style></head>`)
          .replace(
            '<div id="app"></div>',
            `${body}<div id="app" aria-hidden="true"></div>${EARLY_SCRIPT_MARK}`,
          );
      },
    },
    // The early script's code as the bundler finished it (the addresses of what it fetches on
    // demand are written in only at this stage), into the page; its file is then of no use.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!earlyFile) return;
        const early = bundle[earlyFile];
        const page = bundle['index.html'];
        if (
          early?.type !== 'chunk' ||
          page?.type !== 'asset' ||
          !String(page.source).includes(EARLY_SCRIPT_MARK)
        )
          throw new Error('document screens: no early script to write into the page');
        const code = inlineModule(early, base);
        page.source = String(page.source).replace(
          EARLY_SCRIPT_MARK,
          () => `<script type="module">${code}</script>`,
        );
        delete bundle[earlyFile];
      },
    },
  };
}

/**
 * A chunk's code as the text of a module script in the page: its imports of other chunks (as the
 * bundler writes them, relative to the chunk's own address) made absolute, since an inline
 * script's imports are taken relative to the page's address.
 */
function inlineModule(chunk: OutputChunk, base: string): string {
  const dir = base + chunk.fileName.slice(0, chunk.fileName.lastIndexOf('/') + 1);
  const code = chunk.code.replace(/(\bfrom\s*|\bimport\s*\(\s*|\bimport\s*)(["'`])\.\//g, `$1$2${dir}`);
  // what would end the script element, or change how its text is read, early
  if (/<\/script|<!--|<script/i.test(code))
    throw new Error(`document screens: ${chunk.fileName} cannot be written into the page`);
  if (/["'`]\.\.?\//.test(code) || code.includes('import.meta'))
    throw new Error(`document screens: ${chunk.fileName} has addresses relative to itself`);
  return code;
}

/** The stylesheets a chunk brings (their file names). */
const entryCss = (c: OutputChunk | undefined): string[] => [
  ...((c as { viteMetadata?: { importedCss: Set<string> } } | undefined)?.viteMetadata?.importedCss ?? []),
];

/** The name of the meta element that gives the app's entry script in index.html. */
export const APP_ENTRY_NAME = 'k-app-entry';

/**
 * `window.__kaloraApp(run)` fetches the app's entry (a module-preload link) and, with `run`,
 * runs it; each once, however often called. Should the early script not have set up the copy by
 * the time the document is parsed and its module scripts have run (it failed to load or to run),
 * the copy goes and the app starts at once.
 */
const APP_LOADER =
  `(function(){var src=document.querySelector('meta[name=${APP_ENTRY_NAME}]').content,fetched,ran;` +
  `function add(el){el.crossOrigin='';document.head.appendChild(el)}` +
  `window.__kaloraApp=function(run){if(!fetched){fetched=document.createElement('link');fetched.rel='modulepreload';` +
  `fetched.href=src;add(fetched)}if(run&&!ran){ran=document.createElement('script');ran.type='module';ran.src=src;add(ran)}};` +
  `document.addEventListener('DOMContentLoaded',function(){if(window.__kaloraEarly)return;` +
  // without the early script the copy would stand over the app for good: the app's own screens show
  `['k-doc','k-doc-style'].forEach(function(id){var e=document.getElementById(id);if(e)e.remove()});` +
  `var a=document.getElementById('app');if(a)a.removeAttribute('aria-hidden');window.__kaloraApp(true)})})();`;

/** Where the early script's code goes into the page. */
const EARLY_SCRIPT_MARK = '<!--k-early-script-->';

/** The class of the copy's login screen. */
export const LOGIN_COPY = 'k-doc-login';

/** The login screen's markup, marked as the copy's login screen. */
const asLogin = (markup: string) => {
  if (!markup.startsWith('<div class="ion-page')) throw new Error('document screens: no login page');
  return markup.replace('<div class="ion-page', `<div class="${LOGIN_COPY} ion-page`);
};

/**
 * The copy stands over the app until the app's own screen has been drawn behind it. It shows the
 * home screen, or the login screen where the store's read found no member, once the read has
 * answered.
 */
const COPY_FRAME =
  '.k-doc{position:fixed;inset:0;z-index:1;overflow:hidden;contain:strict}' +
  // until the read has answered (`k-read`: vite.config.ts) it is not yet known which of the two
  // to show: only the title bar, the same on both, is on show
  `:root:not(.k-read) #k-doc>.ion-page>:not(.k-title-bar){visibility:hidden}` +
  `#k-doc>.${LOGIN_COPY},.k-signed-out #k-doc>.ion-page:first-child{display:none}` +
  `.k-signed-out #k-doc>.${LOGIN_COPY}{display:flex}` +
  // The app's own rules for plain buttons (normalize.css: line-height 1) do not reach the
  // buttons these elements draw inside their shadow roots: they keep the browser's own there.
  ':where(#k-doc) :is(kd-ion-segment-button,kd-ion-button)>button{line-height:normal}';
