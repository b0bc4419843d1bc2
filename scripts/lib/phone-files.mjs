// Reading and writing the phone projects' configuration files: a small XML reader (enough for
// Android manifests, resource files and property lists), a property-list reader and writer, and
// the plain-HTTP rules derived from the member service's address.

/**
 * @typedef {{ name: string, attrs: Record<string, string>, children: XmlElement[], text: string }} XmlElement
 */

const ENTITIES = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decode(text) {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return String.fromCodePoint(code);
    }
    const known = ENTITIES[ref];
    if (known === undefined) throw new Error(`unknown XML entity ${whole}`);
    return known;
  });
}

function encode(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Parses an XML document into its root element. Comments, processing instructions and the
 * document type are skipped; CDATA sections count as text. Throws on mismatched or unclosed tags.
 * @param {string} source
 * @returns {XmlElement}
 */
export function parseXml(source) {
  let pos = 0;
  /** @type {XmlElement[]} */
  const stack = [];
  /** @type {XmlElement | undefined} */
  let root;
  const fail = (why) => {
    const line = source.slice(0, pos).split('\n').length;
    throw new Error(`XML: ${why} (line ${line})`);
  };
  const skipTo = (end) => {
    const at = source.indexOf(end, pos);
    if (at < 0) fail(`missing ${end}`);
    const body = source.slice(pos, at);
    pos = at + end.length;
    return body;
  };
  while (pos < source.length) {
    const lt = source.indexOf('<', pos);
    const textEnd = lt < 0 ? source.length : lt;
    if (textEnd > pos) {
      const raw = source.slice(pos, textEnd);
      if (stack.length) stack.at(-1).text += decode(raw);
      else if (raw.trim()) fail('text outside the root element');
      pos = textEnd;
      continue;
    }
    if (source.startsWith('<!--', pos)) {
      pos += 4;
      skipTo('-->');
    } else if (source.startsWith('<![CDATA[', pos)) {
      pos += 9;
      const body = skipTo(']]>');
      if (!stack.length) fail('CDATA outside the root element');
      stack.at(-1).text += body;
    } else if (source.startsWith('<?', pos)) {
      pos += 2;
      skipTo('?>');
    } else if (source.startsWith('<!', pos)) {
      // Document type: no internal subset in the files read here.
      pos += 2;
      skipTo('>');
    } else if (source.startsWith('</', pos)) {
      pos += 2;
      const name = skipTo('>').trim();
      const open = stack.pop();
      if (!open || open.name !== name) fail(`</${name}> closes <${open?.name ?? 'nothing'}>`);
    } else {
      pos += 1;
      const m = /^([A-Za-z_][\w.:-]*)/.exec(source.slice(pos));
      if (!m) fail('bad tag name');
      const name = m[1];
      pos += name.length;
      /** @type {Record<string, string>} */
      const attrs = {};
      for (;;) {
        const ws = /^\s*/.exec(source.slice(pos))[0];
        pos += ws.length;
        if (source.startsWith('/>', pos) || source.startsWith('>', pos)) break;
        const a = /^([A-Za-z_][\w.:-]*)\s*=\s*("([^"]*)"|'([^']*)')/.exec(source.slice(pos));
        if (!a || !ws) fail(`bad attribute in <${name}>`);
        if (a[1] in attrs) fail(`attribute ${a[1]} twice in <${name}>`);
        attrs[a[1]] = decode(a[3] ?? a[4]);
        pos += a[0].length;
      }
      /** @type {XmlElement} */
      const element = { name, attrs, children: [], text: '' };
      if (stack.length) stack.at(-1).children.push(element);
      else if (root) fail('second root element');
      else root = element;
      if (source.startsWith('/>', pos)) pos += 2;
      else {
        pos += 1;
        stack.push(element);
      }
    }
  }
  if (stack.length) fail(`<${stack.at(-1).name}> is not closed`);
  if (!root) fail('no root element');
  return root;
}

/** Child elements by name. */
export const childrenNamed = (element, name) => element.children.filter((c) => c.name === name);

// ---- property lists ----

/**
 * Reads an XML property list into plain values: dict -> object, array -> array, string/date/data
 * -> string, integer/real -> number, true/false -> boolean.
 * @param {string} source
 */
export function parsePlist(source) {
  const root = parseXml(source);
  if (root.name !== 'plist' || root.children.length !== 1) throw new Error('plist: expected one value');
  return plistValue(root.children[0]);
}

function plistValue(el) {
  switch (el.name) {
    case 'dict': {
      const out = {};
      const kids = el.children;
      if (kids.length % 2) throw new Error('plist: dict with a key and no value');
      for (let i = 0; i < kids.length; i += 2) {
        if (kids[i].name !== 'key') throw new Error(`plist: <${kids[i].name}> where a key belongs`);
        if (kids[i].text in out) throw new Error(`plist: key ${kids[i].text} twice`);
        out[kids[i].text] = plistValue(kids[i + 1]);
      }
      return out;
    }
    case 'array':
      return el.children.map(plistValue);
    case 'string':
    case 'date':
    case 'data':
      return el.text;
    case 'integer':
    case 'real':
      return Number(el.text);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      throw new Error(`plist: unknown element <${el.name}>`);
  }
}

/** Writes plain values as an XML property list, in the layout Xcode uses (tabs). */
export function serializePlist(value) {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
  ];
  const write = (v, depth) => {
    const pad = '\t'.repeat(depth);
    if (typeof v === 'boolean') lines.push(`${pad}<${v}/>`);
    else if (typeof v === 'number')
      lines.push(Number.isInteger(v) ? `${pad}<integer>${v}</integer>` : `${pad}<real>${v}</real>`);
    else if (typeof v === 'string') lines.push(`${pad}<string>${encode(v)}</string>`);
    else if (Array.isArray(v)) {
      lines.push(`${pad}<array>`);
      for (const item of v) write(item, depth + 1);
      lines.push(`${pad}</array>`);
    } else if (v && typeof v === 'object') {
      lines.push(`${pad}<dict>`);
      for (const [k, item] of Object.entries(v)) {
        lines.push(`${pad}\t<key>${encode(k)}</key>`);
        write(item, depth + 1);
      }
      lines.push(`${pad}</dict>`);
    } else throw new Error(`plist: cannot write ${String(v)}`);
  };
  write(value, 0);
  lines.push('</plist>', '');
  return lines.join('\n');
}

// ---- plain HTTP to the member service ----

/**
 * The host to which plain HTTP must be allowed: the member service's host when its address is
 * http, otherwise (https, empty or not an address) none.
 * @param {string | undefined} address
 * @returns {string | undefined}
 */
export function cleartextHost(address) {
  let url;
  try {
    url = new URL(String(address ?? '').trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || !url.hostname) return undefined;
  // IPv6 literals come bracketed; the config files name the bare address.
  return url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

/** The Android network security config: no plain HTTP, except to `host` when given. */
export function networkSecurityConfig(host) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/phone-network-config.mjs from VITE_MEMBER_SERVICE_URL; do not edit. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (host) {
    lines.push(
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${encode(host)}</domain>`,
      '    </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/**
 * The Info.plist values with App Transport Security set for `host`: one exception that allows
 * plain HTTP to exactly that host, or no ATS entry at all (the strict default) without a host.
 */
export function withAtsException(info, host) {
  const out = { ...info };
  delete out.NSAppTransportSecurity;
  if (host) {
    out.NSAppTransportSecurity = {
      NSExceptionDomains: {
        [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    };
  }
  return out;
}
